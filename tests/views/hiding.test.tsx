/*
 * Follows hidden words, hidden sources and read marks through the news lists. ScriptedLoader
 * leaves a requested page open until answer resolves it, so a test decides what arrives and when,
 * and loader.asked records which pages were wanted. The controller from the news service holds the
 * reader's filters, and shownIds tells which rows survive them. The groups cover filtering and
 * paging, the row menu that adds filters, and the marks on read articles.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { palette } from '../../src/theme';
import { ArticleScreen } from '../../src/screens/article_screen';
import type { NewsResultsProps } from '../../src/widgets/feed/news_results';
import type { NewsService } from '../support/news_service';
import { ScriptedLoader, articleId, articleJson, startNewsService } from '../support/news_service';
import { expectNamedControls } from '../support/accessibility';
import { testNewsList } from '../support/news_list';
import { renderWithApp } from '../support/render_with_app';

// Replaces the native haptics module, which has no device behind it here. Jest lifts this call
// above the imports, so the screens already load the replacement.
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light' } }));

let service: NewsService;
let loader: ScriptedLoader;

beforeEach(async () => {
  // Article 3 is the saved one, and its title in FIRST_PAGE also matches the word "выборы". The
  // saved-list tests rely on this overlap.
  service = await startNewsService({ savedIds: [articleId(3)] });
  loader = new ScriptedLoader();
});

afterEach(async () => {
  await service.server.close();
});

/** Article `n` with its own title and source. */
function news(n: number, title: string, source = 'Вести Города', description = `Описание новости ${n}.`) {
  // The named fields come after the spread so that they override those of articleJson. The default
  // description contains none of the words hidden in these tests, so a match comes from the title
  // or source.
  return { ...articleJson(n), title, source, description };
}

/**
 * Articles 1 and 3 contain forms of "выборы", 4 and 5 come from "ТАСС", and 2 matches neither. The
 * expected counts of 2 and 4 in the tests follow from this.
 */
const FIRST_PAGE = [
  news(1, 'Итоги выборов в регионе'),
  news(2, 'Котировки нефти растут'),
  news(3, 'На выборах голосуют досрочно'),
  news(4, 'Погода на выходные', 'ТАСС'),
  news(5, 'Новый мост открыт', 'ТАСС'),
];

function renderList(props: Partial<NewsResultsProps> = {}) {
  return renderWithApp(testNewsList(service, loader, props));
}

async function answer(items: Record<string, unknown>[], fields: { page?: number; hasNext?: boolean } = {}) {
  // Resolves the latest request only, so the list must have asked for a page before this is
  // called.
  await act(async () => loader.last.resolve(service.page(items, fields)));
}

/** The article ids on screen; the list's recycled cells keep no order in the rendered tree. */
function shownIds(): string[] {
  return screen
    .queryAllByTestId(/^article-0/)
    .map((node) => String(node.props.testID).slice('article-'.length))
    .sort();
}

/**
 * Callers list the numbers in ascending order to match the sorted result of shownIds.
 */
const ids = (...numbers: number[]) => numbers.map(articleId);

describe('hiding in the lists', () => {
  it('hides what the words and sources hide, counts it, and shows it again until a reload', async () => {
    await service.controller.hide({ kind: 'word', text: 'выборы' });
    // Written in lower case on purpose: it must still match the source "ТАСС".
    await service.controller.hide({ kind: 'source', text: 'тасс' });
    renderList();
    await answer(FIRST_PAGE);
    // "Котировки" is no form of "кот" nor of anything hidden.
    expect(shownIds()).toEqual(ids(2));
    expect(screen.getByTestId('hidden-count')).toHaveTextContent('Скрыто по вашим фильтрам: 4');

    await act(async () => fireEvent.press(screen.getByTestId('hidden-reveal')));
    expect(shownIds()).toEqual(ids(1, 2, 3, 4, 5));
    expect(screen.queryByTestId('hidden-notice')).toBeNull();
    expect(screen.getByTestId('revealed-count')).toHaveTextContent('Показаны скрытые по вашим фильтрам: 4');

    // Calls the pull-to-refresh handler directly, since the gesture itself cannot be made here.
    // The reload drops the earlier reveal, so the same page is filtered again.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await answer(FIRST_PAGE);
    expect(shownIds()).toEqual(ids(2));
    expectNamedControls(screen);
  });

  it('applies a hide made after "Показать" at once, and "Скрыть снова" hides the rest again', async () => {
    await service.controller.hide({ kind: 'source', text: 'ТАСС' });
    renderList();
    await answer(FIRST_PAGE);
    await act(async () => fireEvent.press(screen.getByTestId('hidden-reveal')));
    expect(shownIds()).toEqual(ids(1, 2, 3, 4, 5));

    // The reveal covers only the filters that existed when it was pressed. Articles 4 and 5 stay
    // visible, while the new word takes away 1 and 3, so both notices show a count of 2.
    await act(async () => service.controller.hide({ kind: 'word', text: 'выборы' }));
    expect(shownIds()).toEqual(ids(2, 4, 5));
    expect(screen.getByTestId('hidden-count')).toHaveTextContent('Скрыто по вашим фильтрам: 2');
    expect(screen.getByTestId('revealed-count')).toHaveTextContent('Показаны скрытые по вашим фильтрам: 2');
    expectNamedControls(screen);

    // Ends the reveal, and the two groups merge into one hidden count: 2 + 2 = 4.
    await act(async () => fireEvent.press(screen.getByTestId('hidden-hide-again')));
    expect(shownIds()).toEqual(ids(2));
    expect(screen.getByTestId('hidden-count')).toHaveTextContent('Скрыто по вашим фильтрам: 4');
    expect(screen.queryByTestId('revealed-notice')).toBeNull();
  });

  // A word matches its inflected forms and treats "ё" and "е" alike, but is not a mere prefix:
  // "кот" leaves "Котировки" alone. A phrase needs its words side by side, so "Курс евро и
  // доллара" stays visible.
  it.each([
    ['выборы', 'Наблюдатели на выборах', true],
    ['выборы', 'Итоги выборов', true],
    ['ёлка', 'Главная елка страны', true],
    ['курс доллара', 'Прогноз курса доллара', true],
    ['кот', 'Котировки нефти', false],
    ['курс доллара', 'Курс евро и доллара', false],
  ])('with "%s" hidden, the row "%s" is hidden: %s', async (word, title, hidden) => {
    await service.controller.hide({ kind: 'word', text: word });
    renderList();
    await answer([news(1, title), news(2, 'Новый мост открыт')]);
    // The second article matches none of the filters, so it shows that the page did arrive when
    // the first one is hidden.
    expect(shownIds()).toEqual(hidden ? ids(2) : ids(1, 2));
  });

  it('never hides a saved article in the saved list', async () => {
    await service.controller.hide({ kind: 'word', text: 'выборы' });
    renderList({ savedOnly: true });
    await answer(FIRST_PAGE);
    // The loader returned five articles, but only the saved one is listed. It stays although its
    // title matches the hidden word, and no notice appears.
    expect(shownIds()).toEqual(ids(3));
    expect(screen.queryByTestId('hidden-notice')).toBeNull();
  });

  it('asks for the next page at once when a whole page is hidden, three pages in a row at most', async () => {
    await service.controller.hide({ kind: 'source', text: 'ТАСС' });
    renderList();
    // Ids are built from the page number, 10 and 11 for page 1, 20 and 21 for page 2, so no
    // article repeats between pages.
    const hiddenPage = (page: number) => [news(page * 10, `Новость ${page}`, 'ТАСС'), news(page * 10 + 1, 'Ещё', 'ТАСС')];
    await answer(hiddenPage(1), { page: 1, hasNext: true });
    // Page 2 was asked for without a tap, because page 1 left nothing to show. The limit on such
    // requests keeps a broad filter from pulling the whole feed in.
    expect(loader.asked.map(([page]) => page)).toEqual([1, 2]);
    await answer(hiddenPage(2), { page: 2, hasNext: true });
    await answer(hiddenPage(3), { page: 3, hasNext: true });
    await answer(hiddenPage(4), { page: 4, hasNext: true });
    // Page 1 and three more: then the reader decides.
    expect(loader.asked.map(([page]) => page)).toEqual([1, 2, 3, 4]);
    // Four pages of two hidden articles each make 8.
    expect(screen.getByTestId('hidden-count')).toHaveTextContent('Скрыто по вашим фильтрам: 8');
    expect(screen.getByTestId('load-more')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('load-more')));
    // This page mixes a visible and a hidden article. One visible row is enough to stop the
    // automatic requests, even though hasNext is true.
    await answer([news(50, 'Видна', 'РБК'), news(51, 'Скрыта', 'ТАСС')], { page: 5, hasNext: true });
    expect(shownIds()).toEqual(ids(50));
    // A page with something to show is not followed by another on its own.
    expect(loader.asked.map(([page]) => page)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('the row menu', () => {
  async function openMenuOf(n: number) {
    await act(async () => fireEvent(screen.getByTestId(`article-${articleId(n)}`), 'longPress'));
  }

  it('hides the source on a long press, says so, and "Отменить" shows it again', async () => {
    renderList();
    await answer(FIRST_PAGE);
    await openMenuOf(4);
    expect(screen.getByText('Скрыть источник «ТАСС»')).toBeTruthy();
    expect(screen.getByText('Скрыть новости со словом…')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('row-menu-hide-source')));
    await waitFor(() => expect(shownIds()).toEqual(ids(1, 2, 3)));
    const bar = screen.getByTestId('message-bar');
    expect(bar).toHaveTextContent('Источник «ТАСС» скрыт.', { exact: false });
    // The lookup is limited to the bar, so the button pressed is the one belonging to this
    // message.
    await act(async () => fireEvent.press(within(bar).getByText('Отменить')));
    await waitFor(() => expect(shownIds()).toEqual(ids(1, 2, 3, 4, 5)));
    // Undo removes the stored filter itself, not just its effect on the rows shown.
    expect(service.controller.hiddenEntries).toEqual([]);
  });

  it('asks for a word, tells why one is refused, and hides every form of it', async () => {
    renderList();
    await answer(FIRST_PAGE);
    await openMenuOf(1);
    await act(async () => fireEvent.press(screen.getByTestId('row-menu-hide-word')));
    const input = screen.getByTestId('hide-word-input');
    // One letter is below the minimum of two characters, so the dialog stays open with the reason
    // under the field.
    await act(async () => fireEvent.changeText(input, 'в'));
    await act(async () => fireEvent.press(screen.getByTestId('hide-word-confirm')));
    expect(screen.getByTestId('hide-word-input-error')).toHaveTextContent('Слово или фраза: от 2 до 40 символов.');
    expectNamedControls(screen);

    await act(async () => fireEvent.changeText(screen.getByTestId('hide-word-input'), 'Выборы'));
    await act(async () => fireEvent.press(screen.getByTestId('hide-word-confirm')));
    await waitFor(() => expect(screen.queryByTestId('hide-word-dialog')).toBeNull());
    // Both forms are gone: "выборов" in article 1, from which the menu was opened, and "выборах"
    // in article 3.
    expect(shownIds()).toEqual(ids(2, 4, 5));
    // The message repeats the word with the capital the reader typed.
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Слово «Выборы» скрыто.', { exact: false });
  });

  it('offers the same two actions to screen readers, after the swipe\'s own', async () => {
    renderList();
    await answer(FIRST_PAGE);
    const row = screen.getByTestId(`article-${articleId(5)}`);
    // The order matters, as this is the order in which the actions are listed for the row.
    expect(row.props.accessibilityActions.map((action: { label: string }) => action.label)).toEqual([
      'Сохранить',
      'Скрыть источник «ТАСС»',
      'Скрыть новости со словом…',
    ]);
    // Sends the event a screen reader would send. It carries the action's name and not its label,
    // and it hides the source directly, without opening the menu.
    await act(async () => fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'hideSource' } }));
    await waitFor(() => expect(shownIds()).toEqual(ids(1, 2, 3)));
  });

  it('is not offered in the saved list', async () => {
    renderList({ savedOnly: true });
    await answer(FIRST_PAGE);
    // Only the swipe's own action is left: removal from the saved ones.
    const actions = screen.getByTestId(`article-${articleId(3)}`).props.accessibilityActions as { name: string }[];
    expect(actions.map((action) => action.name)).toEqual(['toggleSaved']);
  });
});

describe('read marks', () => {
  it('marks an opened article in words and in the secondary colour, in every list', async () => {
    renderList();
    await answer(FIRST_PAGE);
    expect(screen.queryByText(/прочитано/)).toBeNull();
    // The mark is made while the list is already rendered, so the row has to react to the
    // controller without a reload.
    await act(async () => service.controller.markRead(articleId(2)));
    const row = screen.getByTestId(`article-${articleId(2)}`);
    expect(within(row).getByText(/· прочитано/)).toBeTruthy();
    const title = within(row).getByText('Котировки нефти растут');
    // The style may be an array, so it is flattened before the colour is read. The words beside it
    // carry the same meaning for readers who cannot tell the colours apart.
    expect(StyleSheet.flatten(title.props.style).color).toBe(palette.muted);
    expect(within(screen.getByTestId(`article-${articleId(1)}`)).queryByText(/прочитано/)).toBeNull();
  });

  it('notes the article the reader opens', async () => {
    const article = service.article(7);
    renderWithApp(<ArticleScreen article={article} controller={service.controller} />);
    // Rendering the article screen is enough to record the reading. The wait allows for the mark
    // being set after the first render.
    await waitFor(() => expect(service.controller.isRead(article.id)).toBe(true));
  });

  it('shows no marks with "Отмечать прочитанное" off', async () => {
    // The article is marked before the setting is turned off, so the test shows that marks made
    // earlier are not displayed either.
    await act(async () => service.controller.markRead(articleId(2)));
    await service.controller.setMarksRead(false);
    renderList();
    await answer(FIRST_PAGE);
    expect(screen.queryByText(/прочитано/)).toBeNull();
  });
});
