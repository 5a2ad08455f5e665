// Listening: the lists' "Слушать ленту", a story's and an article's "Слушать", the player bar
// with its controls, the row being read, and "Голос" in "Вид ленты". The engine is the scripted
// one at the port; the queue, the controller and the list are the app's own.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Article } from '../../src/core/news/models';
import { ListenSettings } from '../../src/core/listen/listen_settings';
import { Listening, NO_RUSSIAN_VOICE } from '../../src/core/listen/listening';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory_secure_storage';
import { RUSSIAN_VOICE, ScriptedSpeech } from '../../src/platform/speech/scripted_speech';
import { ArticleRoute, ArticleScreen } from '../../src/screens/article_screen';
import { TopStoriesBlock } from '../../src/widgets/top/top_stories';
import { LISTEN_BAR_NAME, ListenBar } from '../../src/widgets/listen/listen_bar';
import { ListenProvider } from '../../src/widgets/listen/listen_context';
import { FeedViewSettings } from '../../src/widgets/settings/feed_view_settings';
import { expectNamedControls } from '../support/accessibility';
import type { NewsService } from '../support/news_service';
import { ScriptedLoader, articleId, articleJson, startNewsService } from '../support/news_service';
import { testNewsList } from '../support/news_list';
import { renderWithApp } from '../support/render_with_app';

// Replaces the native haptics. impactAsync still returns a promise, so code that waits for it or
// chains on it keeps working.
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light' } }));

let service: NewsService;
let loader: ScriptedLoader;
let speech: ScriptedSpeech;
let listening: Listening;

beforeEach(async () => {
  service = await startNewsService();
  loader = new ScriptedLoader();
  speech = new ScriptedSpeech();
  // Built anew for each case, with settings kept in memory, so a speed or voice chosen in one case
  // does not reach the next.
  listening = new Listening(speech, service.controller, new ListenSettings(new MemorySecureStorage()));
});

afterEach(async () => {
  // Stopped before the server closes, so that no reading is left running from a case that ended in
  // the middle of one.
  listening.stop();
  await service.server.close();
});

/** Three outlets on one fire (1, 3, 5) and news of other things. */
const NEWS: Record<number, [string, string, string]> = {
  1: ['Волжская правда', 'В Казани загорелся склад площадью 2 тысячи квадратных метров', 'На месте работают 15 пожарных расчетов.'],
  2: ['Сибирская лента', 'Губернатор подписал указ о бесплатном проезде для школьников', 'Льгота начнет действовать с 1 апреля.'],
  3: ['Северный вестник', 'Крупный пожар на складе произошел в Казани', 'Огонь охватил 2000 квадратных метров.'],
  4: ['Наука сегодня', 'Ученые вывели сорт пшеницы, устойчивый к засухе', 'Сорт дает урожай при дефиците влаги.'],
  5: ['Общественное мнение', 'Пожарные локализовали возгорание на казанском складе площадью две тысячи метров', 'Никто не пострадал.'],
};

/**
 * Source and title come after the spread, so they replace those that articleJson fills in.
 */
function item(n: number) {
  const [source, title, description] = NEWS[n];
  return { ...articleJson(n, { description }), source, title };
}

/**
 * Puts the bar below the content and gives both the same Listening, so the buttons, the marks on
 * the rows and the bar follow one queue.
 */
function withListening(content: ReactNode) {
  return (
    <ListenProvider listening={listening}>
      <View style={{ flex: 1 }}>
        {content}
        <ListenBar />
      </View>
    </ListenProvider>
  );
}

/**
 * The props are spread after the default label, so a case can replace it. The article route gets
 * the same wrapping, and the listening therefore goes on when the reader opens an article.
 */
function renderList(props: Parameters<typeof testNewsList>[2] = {}) {
  return renderWithApp(withListening(testNewsList(service, loader, { listenLabel: 'Слушать ленту', ...props })), {
    screens: { Article: () => withListening(<ArticleRoute controller={service.controller} />) },
  });
}

/** Says every sentence of the current item and moves on to the next. */
async function finishItem() {
  await act(async () => {
    // The index is remembered because the queue moves on by itself after an item's last sentence.
    // Without the comparison the loop would read the whole queue. It also ends when the engine has
    // nothing to say, as while the next page is loading.
    const index = listening.index;
    while (speech.current !== null && listening.index === index && listening.status === 'playing') speech.finish();
  });
}

const bar = () => screen.getByTestId('listen-bar');

describe('listening to a list', () => {
  it('reads one headline per story, in order and without hidden ones, marking the row being read', async () => {
    // Only article 4 comes from this source. Left to read are the story made of 1, 3 and 5, and
    // article 2, so there are two items for five articles.
    await service.controller.hide({ kind: 'source', text: 'Наука сегодня' });
    renderList();
    // There is nothing to read before the first page has come, so the button is not offered yet.
    expect(screen.queryByTestId('news-listen')).toBeNull();
    await act(async () => loader.last.resolve(service.page([1, 2, 3, 4, 5].map(item))));
    expect(screen.queryByTestId('listen-bar')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('news-listen')));
    expect(bar().props['aria-label']).toBe(LISTEN_BAR_NAME);
    expect(bar().props.role).toBe('region');
    const mark = () => screen.getAllByTestId('speaking-mark');
    expect(mark()).toHaveLength(1);
    expect(within(screen.getByTestId(`article-${articleId(1)}`)).getByTestId('speaking-mark')).toBeTruthy();
    expect(within(bar()).getByText(NEWS[1][1])).toBeTruthy();
    expectNamedControls(screen);

    // The fire takes seven sentences: outlet and title of the lead, the linking phrase, then
    // outlet and title of each of the two others. The mark moves to article 2 only after all of
    // them.
    await finishItem();
    expect(within(screen.getByTestId(`article-${articleId(2)}`)).getByTestId('speaking-mark')).toBeTruthy();
    await finishItem();
    // The story of the fire was one item: its other outlet's title came after "Об этом же".
    expect(speech.texts).toEqual([
      'Волжская правда.',
      `${NEWS[1][1]}.`,
      'Об этом же.',
      'Северный вестник.',
      `${NEWS[3][1]}.`,
      'Общественное мнение.',
      `${NEWS[5][1]}.`,
      'Сибирская лента.',
      `${NEWS[2][1]}.`,
    ]);
    expect(screen.queryByTestId('listen-bar')).toBeNull();
    // Heard to the end, both count as read; the list shows it.
    expect(service.controller.isRead(articleId(1))).toBe(true);
    expect(service.controller.isRead(articleId(2))).toBe(true);
  });

  it('loads the next page at the end of the list and goes on with it', async () => {
    renderList();
    // hasNext tells the list that there is more, so the end of this single item must lead to a
    // request and not to a stop.
    await act(async () => loader.last.resolve(service.page([2].map(item), { hasNext: true })));
    await act(async () => fireEvent.press(screen.getByTestId('news-listen')));
    await finishItem();
    // The first part of a recorded request is the page number.
    expect(loader.asked.at(-1)?.[0]).toBe(2);
    expect(within(bar()).getByText('Загружаем продолжение…')).toBeTruthy();
    await act(async () => loader.last.resolve(service.page([4].map(item), { page: 2 })));
    // The new page is read without another press: the arrival of the articles is enough to go on.
    expect(listening.current?.article.id).toBe(articleId(4));
    expect(speech.current?.text).toBe('Наука сегодня.');
  });

  it('ends at the end of a list that is no longer shown instead of waiting for its next page', async () => {
    const { unmount } = renderList();
    await act(async () => loader.last.resolve(service.page([2].map(item), { hasNext: true })));
    await act(async () => fireEvent.press(screen.getByTestId('news-listen')));
    unmount();
    await act(async () => {
      // Finishes whatever is said, without regard to the item. The page promised more, but with
      // the list gone nobody could deliver it, and waiting would leave the player open for good.
      while (speech.current !== null) speech.finish();
    });
    expect(listening.status).toBe('stopped');
  });

  it('steers from the bar: pause and resume, next, previous, speed, stop', async () => {
    renderList();
    await act(async () => loader.last.resolve(service.page([2, 4].map(item))));
    await act(async () => fireEvent.press(screen.getByTestId('news-listen')));
    // Looks inside the bar only, by the name a screen reader gets, because other parts of the
    // screen have buttons as well.
    const button = (name: string) => within(bar()).getByRole('button', { name });

    await act(async () => fireEvent.press(button('Пауза')));
    expect(speech.current).toBeNull();
    await act(async () => fireEvent.press(button('Продолжить')));
    // The interrupted sentence is said again from its start, not skipped: the pause came during
    // the outlet's name.
    expect(speech.current?.text).toBe('Сибирская лента.');
    await act(async () => fireEvent.press(button('Следующая новость')));
    expect(within(bar()).getByText(NEWS[4][1])).toBeTruthy();
    expect(within(bar()).getByText('Наука сегодня · 2 из 2')).toBeTruthy();
    await act(async () => fireEvent.press(button('Предыдущая новость')));
    expect(within(bar()).getByText(NEWS[2][1])).toBeTruthy();

    // The button's name carries the current speed, so after the press it has to be looked up under
    // the new name.
    await act(async () => fireEvent.press(button('Скорость 1×')));
    expect(button('Скорость 1,25×')).toBeTruthy();
    // The new speed applies to the sentence being said, not just from the next one on.
    expect(speech.current?.rate).toBe(1.25);
    await act(async () => fireEvent.press(button('Остановить')));
    expect(screen.queryByTestId('listen-bar')).toBeNull();
    expect(speech.current).toBeNull();
  });

  it('opens the article being read from the title in the bar', async () => {
    renderList();
    await act(async () => loader.last.resolve(service.page([2, 4].map(item))));
    await act(async () => fireEvent.press(screen.getByTestId('news-listen')));
    await act(async () => fireEvent.press(screen.getByTestId('listen-title')));
    // Checked on the article's own title element, since the same text also stands in the list and
    // in the bar.
    expect(screen.getByTestId('article-title').props.children).toBe(NEWS[2][1]);
  });

  it('tells the reader when the phone has no Russian voice, and reads nothing', async () => {
    // Voices are installed, but none of them is Russian. This must be set before the press, as the
    // check comes when listening starts.
    speech.installed = [{ id: 'en', name: 'English', language: 'en-US' }];
    renderList();
    await act(async () => loader.last.resolve(service.page([2].map(item))));
    await act(async () => fireEvent.press(screen.getByTestId('news-listen')));
    expect(await screen.findByText(NO_RUSSIAN_VOICE)).toBeTruthy();
    // An English voice must not be used as a substitute, so not a single sentence reaches the
    // engine.
    expect(speech.said).toEqual([]);
    expect(screen.queryByTestId('listen-bar')).toBeNull();
  });

  it('offers the saved list as "Слушать сохранённое"', async () => {
    renderList({ listenLabel: 'Слушать сохранённое' });
    await act(async () => loader.last.resolve(service.page([2].map(item))));
    expect(within(screen.getByTestId('news-listen')).getByText('Слушать сохранённое')).toBeTruthy();
  });
});

describe('listening to an article and a story', () => {
  it('reads an article\'s outlet, title and description from its screen, with the bar there', async () => {
    const article = service.article(2, { description: 'Первое. Второе.' });
    renderWithApp(
      <ListenProvider listening={listening}>
        <ArticleScreen article={article} controller={service.controller} />
      </ListenProvider>,
    );
    await act(async () => fireEvent.press(screen.getByTestId('article-listen')));
    await act(async () => {
      // `said` counts a sentence as soon as it begins, so the loop stops while the fourth is still
      // being said. Finishing that one too would end the queue and take away the bar checked
      // below.
      while (speech.current !== null && speech.said.length < 4) speech.finish();
    });
    expect(speech.texts).toEqual(['Вести Города.', 'Новость номер 2.', 'Первое.', 'Второе.']);
    // withListening is not used in this case, so the bar found here is not one placed by the test.
    expect(within(bar()).getByRole('button', { name: 'Пауза' })).toBeTruthy();
    expectNamedControls(screen);
  });

  it('reads a story with its description and the other outlets\' titles', async () => {
    renderList();
    await act(async () => loader.last.resolve(service.page([1, 2, 3, 5].map(item))));
    // The story's own listen button is reached through its "more" control, so that has to be
    // pressed first.
    await act(async () => fireEvent.press(screen.getByTestId(`story-more-${articleId(1)}`)));
    await act(async () => fireEvent.press(screen.getByTestId(`story-listen-${articleId(1)}`)));
    // Only the lead's description is read; the other outlets add just their names and titles.
    // Listening to the whole list leaves out the lead's description as well.
    await finishItem();
    expect(speech.texts).toEqual([
      'Волжская правда.',
      `${NEWS[1][1]}.`,
      'На месте работают 15 пожарных расчетов.',
      'Об этом же.',
      'Северный вестник.',
      `${NEWS[3][1]}.`,
      'Общественное мнение.',
      `${NEWS[5][1]}.`,
    ]);
    // Article 2 is on the same page but not part of the story, so the queue ends here and does not
    // go on down the list.
    expect(listening.status).toBe('stopped');
  });

  it('offers no listening where the app has none', async () => {
    // Rendered without a ListenProvider: the screen must work without one and just leave out the
    // button.
    renderWithApp(<ArticleScreen article={service.article(2)} controller={service.controller} />);
    expect(screen.queryByTestId('article-listen')).toBeNull();
  });
});

describe('"Голос" in "Вид ленты"', () => {
  it('offers the Russian voices only and keeps the choice for the reader', async () => {
    // The language is written with an underscore, and the voice must still count as Russian beside
    // one written in another form.
    const other = { id: 'ru-2', name: 'Русский 2', language: 'ru_RU' };
    speech.installed = [{ id: 'en', name: 'English', language: 'en-US' }, RUSSIAN_VOICE, other];
    renderWithApp(<ListenProvider listening={listening}><FeedViewSettings controller={service.controller} /></ListenProvider>);
    const field = await screen.findByTestId('profile-voice');
    // Nothing has been chosen yet, so the first Russian voice is shown, although an English one
    // stands before it in the list.
    expect(field.props.accessibilityLabel).toBe('Голос: Русский 1');
    await act(async () => fireEvent.press(field));
    const choices = screen.getAllByTestId('profile-voice-choice');
    expect(choices.map((choice) => within(choice).getByText(/./).props.children)).toEqual(['Русский 1', 'Русский 2']);
    await act(async () => fireEvent.press(choices[1]));
    // The setting keeps the voice's id, while the field shows its name.
    expect(listening.settings.voice).toBe('ru-2');
    expect(screen.getByTestId('profile-voice').props.accessibilityLabel).toBe('Голос: Русский 2');
  });

  it('says how to install a Russian voice when the phone has none', async () => {
    speech.installed = [];
    renderWithApp(<ListenProvider listening={listening}><FeedViewSettings controller={service.controller} /></ListenProvider>);
    // The hint appears on opening the settings, without an attempt to listen.
    expect(await screen.findByText(NO_RUSSIAN_VOICE)).toBeTruthy();
  });
});

describe('«Главное»', () => {
  it('reads its stories in the block\'s order as one bulletin, each lead before its other outlets', async () => {
    const article = (n: number) => Article.fromJson(item(n), service.origin);
    const fire = [article(1), article(3), article(5)];
    const others = [article(2), article(4)];
    // The grouping is given here and not worked out from the texts: articles 2 and 4 have nothing
    // in common and are still read as one story. Each lead also stands in its own `articles`, and
    // must not be read a second time from there.
    const stories = [
      { lead: fire[0], articles: fire, outlets: 3, firstReportAt: new Date() },
      { lead: others[0], articles: others, outlets: 3, firstReportAt: new Date() },
    ];
    renderWithApp(withListening(<TopStoriesBlock stories={stories} />));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Слушать главное' })));
    // One call for each story, since a story is one item of the queue: the first has 7 sentences
    // and the second 5, which makes the 12 expected below.
    await finishItem();
    await finishItem();
    expect(speech.texts).toEqual([
      'Волжская правда.',
      `${NEWS[1][1]}.`,
      'Об этом же.',
      'Северный вестник.',
      `${NEWS[3][1]}.`,
      'Общественное мнение.',
      `${NEWS[5][1]}.`,
      'Сибирская лента.',
      `${NEWS[2][1]}.`,
      'Об этом же.',
      'Наука сегодня.',
      `${NEWS[4][1]}.`,
    ]);
  });
});
