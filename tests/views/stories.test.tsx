// One row per story: the line under a story's row, the other outlets opened in place, a later
// page adding to a story, the article screen's "Об этом же", the next article through stories,
// and the profile's switch.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { noPush, noUpdates } from '../../src/core/cabinet_services';
import { sourcesCount } from '../../src/core/text/plural';
import { StorySetting } from '../../src/core/stories/story_setting';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory_secure_storage';
import { ArticleRoute } from '../../src/screens/article_screen';
import { ProfileScreen } from '../../src/screens/profile_screen';
import { StorySettingProvider } from '../../src/widgets/settings/story_setting';
import { moreSources } from '../../src/widgets/feed/story_rows';
import { expectNamedControls } from '../support/accessibility';
import type { NewsService } from '../support/news_service';
import { NEWS_READER, ScriptedLoader, articleId, articleJson, startNewsService } from '../support/news_service';
import { testNewsList } from '../support/news_list';
import { renderWithApp } from '../support/render_with_app';

// Jest hoists this call above the imports, so the screens load with the stub already in place. Its
// impactAsync returns a resolved promise, so code that awaits or chains on it keeps working
// without a native module.
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light' } }));

/**
 * Both are replaced before each test, so no page, request or read mark carries over from one test
 * to the next.
 */
let service: NewsService;
let loader: ScriptedLoader;

beforeEach(async () => {
  service = await startNewsService();
  loader = new ScriptedLoader();
});

afterEach(async () => {
  await service.server.close();
});

/**
 * Milliseconds in a minute, for turning the ages in the table below into publication times.
 */
const MINUTE = 60_000;

/** Three outlets on one fire, and news of other things; minutes before now. */
const FIRE: Record<number, [string, string, string, number]> = {
  1: ['Волжская правда', 'В Казани загорелся склад площадью 2 тысячи квадратных метров', 'На месте работают 15 пожарных расчетов.', 5],
  2: ['Сибирская лента', 'Губернатор подписал указ о бесплатном проезде для школьников', 'Льгота начнет действовать с 1 апреля.', 10],
  3: ['Северный вестник', 'Крупный пожар на складе произошел в Казани', 'Огонь охватил 2000 квадратных метров.', 20],
  4: ['Наука сегодня', 'Ученые вывели сорт пшеницы, устойчивый к засухе', 'Сорт дает урожай при дефиците влаги.', 30],
  5: ['Общественное мнение', 'Пожарные локализовали возгорание на казанском складе площадью две тысячи метров', 'Никто не пострадал.', 40],
};

/**
 * Builds the wire form of row n. The age is counted back from the moment of the call, so article 5
 * is dated 40 × 60,000 = 2,400,000 ms ago. The three texts come after the spread so that they
 * replace the ones articleJson supplies.
 */
function story(n: number) {
  const [source, title, description, minutes] = FIRE[n];
  return { ...articleJson(n, { publishedAt: new Date(Date.now() - minutes * MINUTE) }), source, title, description };
}

/**
 * With no setting passed, the list is rendered without a provider, so those tests run on the
 * default, which groups stories. The Article screen is registered here because several tests press
 * a row and then look at what opened.
 */
function renderList(setting?: StorySetting) {
  const list = testNewsList(service, loader, { heroFirst: true });
  return renderWithApp(setting === undefined ? list : <StorySettingProvider setting={setting}>{list}</StorySettingProvider>, {
    screens: { Article: () => <ArticleRoute controller={service.controller} /> },
  });
}

/** The rows of the list, top to bottom: story leads and articles standing alone. */
function rowIds(): string[] {
  // The 0 in the pattern keeps ids such as article-title and article-back out, and the anchor
  // leaves out story-article- rows, so an opened story does not add to the result. Cutting the
  // prefix leaves bare ids that compare directly with articleId(n).
  return screen.queryAllByTestId(/^article-0/).map((node) => String(node.props.testID).slice('article-'.length));
}

describe('the sources of a story', () => {
  // The Russian noun form depends on the last two digits, not just the last one: 21 takes the
  // singular, while 11 and 111 also end in 1 but take the plural used for 5. In the same way 14
  // does not follow 4.
  it.each([
    [1, 'источник'],
    [2, 'источника'],
    [4, 'источника'],
    [5, 'источников'],
    [11, 'источников'],
    [14, 'источников'],
    [21, 'источник'],
    [22, 'источника'],
    [111, 'источников'],
  ])('%d %s', (n, word) => {
    expect(sourcesCount(n)).toBe(`${n} ${word}`);
    expect(moreSources(n)).toBe(`Ещё ${n} ${word}`);
  });
});

describe('one row per story', () => {
  it('shows the first article with the count of the others, opens them in place and each opens its article', async () => {
    renderList();
    // Articles 1, 3 and 5 tell of the same fire, so five articles make three rows. The row's lead
    // is article 1, the first of them on the page, and the line below it counts the others: 3 − 1
    // = 2.
    await act(async () => loader.last.resolve(service.page([1, 2, 3, 4, 5].map(story))));
    expect(rowIds()).toEqual([articleId(1), articleId(2), articleId(4)]);
    const more = screen.getByTestId(`story-more-${articleId(1)}`);
    expect(within(more).getByText('Ещё 2 источника')).toBeTruthy();
    // A screen reader hears what the line shows.
    expect(more.props.accessibilityLabel).toBe('Ещё 2 источника');
    expect(more.props.accessibilityState.expanded).toBe(false);
    // A story with a single article has nothing to open, so it gets no such line.
    expect(screen.queryByTestId(`story-more-${articleId(2)}`)).toBeNull();

    await act(async () => fireEvent.press(more));
    const group = screen.getByTestId(`story-${articleId(1)}`);
    // The group is named after the lead's title, so someone who cannot see the indent still learns
    // which story these outlets belong to.
    expect(group.props['aria-label']).toBe(`Другие источники: ${FIRE[1][1]}`);
    expect(within(group).getByText(FIRE[3][1])).toBeTruthy();
    expect(within(group).getByText('Общественное мнение')).toBeTruthy();
    // The line is looked up again after the press, so the check reads the state now on screen.
    expect(screen.getByTestId(`story-more-${articleId(1)}`).props.accessibilityState.expanded).toBe(true);
    expectNamedControls(screen);

    await act(async () => fireEvent.press(screen.getByTestId(`story-article-${articleId(5)}`)));
    expect(screen.getByTestId('article-title').props.children).toBe(FIRE[5][1]);
    // The retelling's screen lists the story's other articles, the first one included.
    const same = screen.getByTestId('same-story');
    expect(within(same).getByText('ОБ ЭТОМ ЖЕ')).toBeTruthy();
    expect(within(same).getByText(FIRE[1][1])).toBeTruthy();
    expect(within(same).getByText(FIRE[3][1])).toBeTruthy();
    // The open article is left out of its own list; otherwise it would offer the reader the page
    // they are already on.
    expect(within(same).queryByText(FIRE[5][1])).toBeNull();
  });

  it('marks a retelling opened from its story as read in the group, as the lead is marked', async () => {
    renderList();
    await act(async () => loader.last.resolve(service.page([1, 2, 3, 4, 5].map(story))));
    await act(async () => fireEvent.press(screen.getByTestId(`story-more-${articleId(1)}`)));
    // A function, because the row is needed before the article opens and again after coming back,
    // and each check must read the current row.
    const retelling = () => screen.getByTestId(`story-article-${articleId(5)}`);
    expect(within(retelling()).queryByText(/прочитано/)).toBeNull();
    await act(async () => fireEvent.press(retelling()));
    expect(screen.getByTestId('article-title').props.children).toBe(FIRE[5][1]);
    await act(async () => fireEvent.press(screen.getByTestId('article-back')));
    expect(within(retelling()).getByText(/прочитано/)).toBeTruthy();
    // Reading one retelling marks that article alone: article 3, in the same open group, stays
    // unread.
    expect(within(screen.getByTestId(`story-article-${articleId(3)}`)).queryByText(/прочитано/)).toBeNull();
  });

  it('gives a retelling inside an open story the row menu: its long press and its actions', async () => {
    renderList();
    await act(async () => loader.last.resolve(service.page([1, 2, 3, 4, 5].map(story))));
    await act(async () => fireEvent.press(screen.getByTestId(`story-more-${articleId(1)}`)));
    const retelling = screen.getByTestId(`story-article-${articleId(3)}`);
    // A screen reader user cannot easily long-press, so the row offers the menu's choices as named
    // actions too. toEqual fixes both their number and their order. The source to hide is the
    // retelling's own outlet, not the lead's.
    expect(retelling.props.accessibilityActions).toEqual([
      { name: 'hideSource', label: `Скрыть источник «${FIRE[3][0]}»` },
      { name: 'hideWord', label: 'Скрыть новости со словом…' },
    ]);
    await act(async () => fireEvent(retelling, 'longPress'));
    expect(within(screen.getByTestId('row-menu')).getByText(`Скрыть источник «${FIRE[3][0]}»`)).toBeTruthy();
  });

  it('keeps the row, its place and its key when a later page adds to its story', async () => {
    renderList();
    // The first page holds one article of the fire, so each of the three rows stands alone and no
    // count is shown yet.
    await act(async () => loader.last.resolve(service.page([1, 2, 4].map(story), { hasNext: true })));
    expect(rowIds()).toEqual([articleId(1), articleId(2), articleId(4)]);
    expect(screen.queryByTestId(`story-more-${articleId(1)}`)).toBeNull();
    // Kept to be compared by identity after the second page arrives.
    const row = screen.getByTestId(`article-${articleId(1)}`);

    await act(async () => fireEvent.press(screen.getByTestId('load-more')));
    // Articles 3 and 5 both join the story led by article 1. Neither may appear as a row at the
    // end of the list.
    await act(async () => loader.last.resolve(service.page([3, 5].map(story), { page: 2 })));
    expect(rowIds()).toEqual([articleId(1), articleId(2), articleId(4)]);
    // toBe asks for the very same element. Had the row's key changed when its story grew, React
    // would have mounted a new one and this would fail even though the row looked alike.
    expect(screen.getByTestId(`article-${articleId(1)}`)).toBe(row);
    expect(within(screen.getByTestId(`story-more-${articleId(1)}`)).getByText('Ещё 2 источника')).toBeTruthy();
  });

  it('moves to the next story, not to the other outlets, from the article screen', async () => {
    renderList();
    await act(async () => loader.last.resolve(service.page([1, 2, 3, 4, 5].map(story))));
    await act(async () => fireEvent.press(screen.getByTestId(`article-${articleId(1)}`)));
    const title = () => screen.getByTestId('article-title');
    expect(within(screen.getByTestId('same-story')).getByText(FIRE[3][1])).toBeTruthy();
    // Moves on through the title's accessibility action, the way a screen reader would. The title
    // is fetched on each call because the article changes between calls.
    const next = async () =>
      act(async () => fireEvent(title(), 'accessibilityAction', { nativeEvent: { actionName: 'next-article' } }));
    await next();
    // From 1 the next is 2, and from 2 it is 4: article 3 lies between them in the page but
    // belongs to the story already read. Article 2 has no retellings, so its screen has no block
    // of them.
    expect(title().props.children).toBe(FIRE[2][1]);
    expect(screen.queryByTestId('same-story')).toBeNull();
    await next();
    expect(title().props.children).toBe(FIRE[4][1]);
  });

  it('shows every article as its own row when the reader turned stories off, and keeps the choice', async () => {
    const storage = new MemorySecureStorage();
    const setting = new StorySetting(storage);
    // The choice is stored per reader, so a reader has to be selected before the setting is used.
    await setting.selectReader(NEWS_READER.id);
    // The switch and the list sit under one provider, so pressing the switch must regroup a list
    // that is already on screen.
    renderWithApp(
      <StorySettingProvider setting={setting}>
        <View style={{ flex: 1 }}>
          <ProfileScreen controller={service.controller} updater={noUpdates} push={noPush} />
          {testNewsList(service, loader, { header: null })}
        </View>
      </StorySettingProvider>,
    );
    await act(async () => loader.last.resolve(service.page([1, 2, 3, 4, 5].map(story))));
    const toggle = () => screen.getByTestId('profile-stories');
    expect(toggle().props.accessibilityState.checked).toBe(true);
    expect(rowIds()).toHaveLength(3);

    await act(async () => fireEvent(toggle(), 'valueChange', false));
    // No further page is resolved after the switch, so the five rows have to come from the
    // articles already loaded.
    expect(toggle().props.accessibilityState.checked).toBe(false);
    // The list reuses the cells it drew; which cell draws which row is its own business.
    expect(rowIds().sort()).toEqual([1, 2, 3, 4, 5].map(articleId));
    expect(screen.queryByTestId(`story-more-${articleId(1)}`)).toBeNull();
    expectNamedControls(screen);

    // A second setting over the same storage plays the part of the app being started again: it
    // finds the stored choice for this reader. Another reader has nothing stored and gets the
    // default, grouped.
    const again = new StorySetting(storage);
    await again.selectReader(NEWS_READER.id);
    expect(again.grouped).toBe(false);
    await again.selectReader('u-other');
    expect(again.grouped).toBe(true);
  });
});
