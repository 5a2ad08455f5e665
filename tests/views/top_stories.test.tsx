// «Главное» at the top of «Последние», the place the feed reopens at with the divider for what
// came since, and a story told over time, on the feed screen against a scripted service.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { AppController } from '../../src/core/controller';
import { ReadingPlace } from '../../src/core/phone_settings/reading_place';
import { readerStorageKey } from '../../src/core/phone_settings/reader_storage';
import { TopStoriesSetting } from '../../src/core/top/top_setting';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory_secure_storage';
import { noPush, noUpdates } from '../../src/core/cabinet_services';
import { ArticleRoute } from '../../src/screens/article_screen';
import { CabinetScreen } from '../../src/screens/cabinet_screen';
import { FeedScreen } from '../../src/screens/feed_screen';
import { ReadingPlaceProvider, TopStoriesProvider } from '../../src/widgets/settings/feed_memory';
import { FeedViewSettings } from '../../src/widgets/settings/feed_view_settings';
import { expectNamedControls } from '../support/accessibility';
import { articleId, articleJson } from '../support/news_service';
import { renderWithApp } from '../support/render_with_app';
import type { RecordedRequest } from '../support/script_server';
import { ScriptServer } from '../support/script_server';
import { signedInReader } from '../support/signed_in_reader';

jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light' } }));

const MINUTE = 60_000;

/** Events retold by other outlets in other words, and news standing alone; minutes before now. */
const NEWS: Record<number, [source: string, title: string, description: string, minutes: number]> = {
  1: ['Вести Поволжья', 'В Самаре открыли новый мост через Волгу', 'Мост длиной 3 километра соединил два берега Самары.', 10],
  2: ['Уральский вестник', 'В Екатеринбурге запустили вторую линию метро', 'Первые пассажиры проехали по второй линии екатеринбургского метро.', 20],
  3: ['Самара сегодня', 'Новый мост через Волгу открыли в Самаре', 'По мосту длиной 3 километра пустили машины.', 30],
  4: ['Екатеринбург онлайн', 'Вторая линия метро заработала в Екатеринбурге', 'Екатеринбургское метро открыло вторую линию для пассажиров.', 40],
  5: ['Омская газета', 'В Омске школы закрыли на карантин по гриппу', 'Карантин в омских школах продлится неделю.', 50],
  6: ['Сибирская лента', 'Омские школы ушли на карантин из-за гриппа', 'Школы Омска закрыты на карантин по гриппу на неделю.', 60],
  7: ['Наука сегодня', 'Учёные вывели сорт пшеницы, устойчивый к засухе', 'Сорт даёт урожай при нехватке влаги.', 70],
  8: ['Волжская правда', 'Самарский мост через Волгу открыт для движения', 'Длина нового моста через Волгу в Самаре — 3 километра.', 80],
  9: ['Российский курьер', 'Екатеринбургское метро открыло вторую линию', 'По второй линии метро Екатеринбурга пошли поезда с пассажирами.', 90],
  10: ['Российский курьер', 'Карантин по гриппу объявили в школах Омска', 'Омские школьники неделю не пойдут на занятия из-за гриппа.', 100],
  11: ['Невское время', 'Эрмитаж откроет выставку Рембрандта в апреле', 'Эрмитаж покажет полотна Рембрандта из своих запасников.', 110],
  12: ['Культура сегодня', 'Выставку Рембрандта покажут в Эрмитаже с апреля', 'Полотна Рембрандта Эрмитаж выставит в апреле.', 120],
};

/**
 * Ages are counted back from each call, so the same article keeps its age, not its exact
 * timestamp, when it is served again. Row 8 is always 80 minutes old.
 */
function news(n: number) {
  const [source, title, description, minutes] = NEWS[n];
  return { ...articleJson(n, { publishedAt: new Date(Date.now() - minutes * MINUTE), picture: false }), source, title, description };
}

/** Page 1 has only two outlets of each event; the third of each comes on page 2 or 3. */
const PAGES: Record<number, number[]> = { 1: [1, 2, 3, 4, 5, 6], 2: [7, 8, 9], 3: [10, 11, 12] };

let server: ScriptServer;
let controller: AppController;
/**
 * What the service serves. A test may point this at other pages before rendering, and beforeEach
 * puts the shared set back.
 */
let pages: Record<number, number[]>;

beforeEach(async () => {
  server = new ScriptServer();
  await server.start();
  controller = await signedInReader(server);
  pages = PAGES;
  // The handler looks at pages when a request comes in, not when it is registered, so a later
  // reassignment inside a test takes effect.
  server.on('POST', '/api/news/feed', (request) => ({ json: _page(request) }));
});

afterEach(async () => {
  await server.close();
});

function _page(request: RecordedRequest) {
  const body = request.json as { page: number; useInterests: boolean };
  // The personal feed is article 7 alone, whatever page is asked for. In the general feed a page
  // outside the script is empty rather than an error.
  const numbers = body.useInterests ? [7] : (pages[body.page] ?? []);
  const last = Math.max(...Object.keys(pages).map(Number));
  // hasNext follows the highest page number in the script: with three pages, page 2 says true and
  // page 3 false. The personal feed never has more. The snapshot name stays the same, so all the
  // pages belong to one view of the news.
  return { items: numbers.map(news), total: 12, page: body.page, hasNext: !body.useInterests && body.page < last, asOf: 'snap-1' };
}

/**
 * Page numbers in the order they were asked, for both feeds together: a switch to the personal
 * feed shows up as another 1.
 */
const pagesAsked = () => server.requestsTo('POST', '/api/news/feed').map((request) => (request.json as { page: number }).page);

// Polled inside act: the background pages come after a frame and a timer, one exchange each.
async function settle(rounds = 40) {
  // Forty rounds of 10 ms give the chain of requests at least 400 ms. Each wait has its own act,
  // so state changes from one answer are flushed before the next wait begins.
  for (let i = 0; i < rounds; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

function renderFeed(ui: ReactElement = <FeedScreen controller={controller} />) {
  return renderWithApp(ui, { screens: { Article: () => <ArticleRoute controller={controller} /> } });
}

/**
 * The 0 leaves out the top-story-meta- ids, which share the prefix and would otherwise be counted
 * as rows.
 */
const rows = () => screen.queryAllByTestId(/^top-story-0/).map((node) => String(node.props.testID).slice('top-story-'.length));

describe('«Главное за 12 часов»', () => {
  it('is built from the first page and the pages fetched after it, most outlets first, and opens a story', async () => {
    renderFeed();
    await settle();
    // Page 1 gives two outlets for each event. Articles 8 and 9 on page 2 complete the bridge and
    // the metro, and article 10 on page 3 completes the schools, so all three pages are needed.
    expect(pagesAsked()).toEqual([1, 2, 3]);
    const block = screen.getByTestId('top-stories');
    expect(within(block).getByText('Главное за 12 часов')).toBeTruthy();
    // Three outlets each: the story first told later comes first.
    expect(rows()).toEqual([articleId(1), articleId(2), articleId(5)]);
    expect(within(screen.getByTestId(`top-story-meta-${articleId(1)}`)).getByText('3 источника')).toBeTruthy();
    // Counted from the first report, not from the lead: article 8 is 80 minutes old, shown as 1
    // hour, while the lead is only 10 minutes old.
    expect(screen.getByTestId(`top-story-meta-${articleId(1)}`)).toHaveTextContent(/3 источника · впервые 1 ч назад/);
    // Told apart from the other stories: the exhibition has two outlets only.
    expect(screen.queryByTestId(`top-story-${articleId(11)}`)).toBeNull();
    expectNamedControls(screen);

    await act(async () => fireEvent.press(screen.getByTestId(`top-story-${articleId(1)}`)));
    expect(screen.getByTestId('article-title').props.children).toBe(NEWS[1][1]);
    const same = screen.getByTestId('same-story');
    // This is the span between the first and last reports, 80 − 10 = 70 minutes, also shown as 1
    // hour but a different quantity from the age in the block.
    expect(within(same).getByText('3 источника за 1 ч')).toBeTruthy();
    expect(within(same).getByText(NEWS[3][1])).toBeTruthy();
    expect(within(same).getByText(NEWS[8][1])).toBeTruthy();
    // The earliest of the three told it first.
    expect(within(same).getByTestId(`story-first-${articleId(8)}`)).toHaveTextContent('сообщил первым');
  });

  it('leaves out what the reader hides, and is not shown with fewer than three stories of three outlets', async () => {
    // This outlet wrote articles 9 and 10, so the metro and the schools drop to two outlets each
    // and only the bridge keeps three. One story is fewer than three, and the whole block goes.
    await controller.hide({ kind: 'source', text: 'Российский курьер' });
    renderFeed();
    await settle();
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(screen.queryByTestId('top-stories')).toBeNull();
    // The list itself is still there, so the missing block is not just a feed that failed to load.
    expect(screen.getByText(NEWS[1][1])).toBeTruthy();
  });

  it('is not shown, nor fetched, when the reader turned it off, nor on «Для меня»', async () => {
    const setting = new TopStoriesSetting(new MemorySecureStorage());
    // The reader is selected before the choice is made, so that the choice is kept under that
    // reader.
    await setting.selectReader(controller.user!.id);
    await setting.choose(false);
    renderFeed(
      <TopStoriesProvider setting={setting}>
        <FeedScreen controller={controller} />
      </TopStoriesProvider>,
    );
    await settle();
    expect(screen.queryByTestId('top-stories')).toBeNull();
    // Turned off, «Главное» costs no request of its own.
    expect(pagesAsked()).toEqual([1]);
    // Turning it on while the feed is mounted has to start the fetching by itself, with no reload
    // of the first page.
    await act(() => setting.choose(true));
    await settle();
    expect(screen.getByTestId('top-stories')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Для меня' }));
    await settle();
    expect(screen.queryByTestId('top-stories')).toBeNull();
    // Pages 2 and 3 were asked for after the switch went on, and page 1 was not repeated. The last
    // 1 is the personal feed, which has no second page.
    expect(pagesAsked()).toEqual([1, 2, 3, 1]);
  });

  it('has its switch in "Вид ленты", kept per reader', async () => {
    const storage = new MemorySecureStorage();
    const setting = new TopStoriesSetting(storage);
    await setting.selectReader(controller.user!.id);
    renderWithApp(
      <TopStoriesProvider setting={setting}>
        <FeedViewSettings controller={controller} />
      </TopStoriesProvider>,
    );
    const toggle = screen.getByTestId('profile-top-stories');
    expect(toggle.props.accessibilityLabel).toBe('Показывать «Главное»');
    expect(toggle.props.accessibilityState.checked).toBe(true);
    await act(async () => fireEvent(toggle, 'valueChange', false));
    expect(screen.getByTestId('profile-top-stories').props.accessibilityState.checked).toBe(false);
    // Reads the stored entry itself: the key carries the reader's id, and the value is the text
    // false, not a boolean.
    expect(storage.entries.get(readerStorageKey('quorvel.top-stories.v1.', controller.user!.id))).toBe('false');
  });
});

describe('where the reader left off', () => {
  // Writes the value into storage first and waits for it to be read, so the feed renders with the
  // place already known.
  async function keptPlace(value: object) {
    const storage = new MemorySecureStorage({
      [readerStorageKey('quorvel.reading-place.v1.', controller.user!.id)]: JSON.stringify(value),
    });
    const place = new ReadingPlace(storage);
    await place.selectReader(controller.user!.id);
    return place;
  }

  const withPlace = (place: ReadingPlace) => (
    <ReadingPlaceProvider place={place}>
      <FeedScreen controller={controller} />
    </ReadingPlaceProvider>
  );

  it('opens the cabinet once the place is read, on the kept tab, and keeps the tab chosen next', async () => {
    const storage = new MemorySecureStorage({
      [readerStorageKey('quorvel.reading-place.v1.', controller.user!.id)]: JSON.stringify({ tab: 3, personal: false, topic: '', lists: [] }),
    });
    // Holds reads back, so the moment between starting and knowing the place can be looked at.
    const release = storage.hold('read');
    const place = new ReadingPlace(storage, 0);
    // Not awaited here: it cannot finish until release is called, and awaiting it now would hang
    // the test.
    const selecting = place.selectReader(controller.user!.id);
    renderWithApp(
      <ReadingPlaceProvider place={place}>
        <CabinetScreen controller={controller} updater={noUpdates} push={noPush} />
      </ReadingPlaceProvider>,
    );
    expect(screen.getByTestId('reading-place-waiting')).toBeTruthy();
    // The cabinet must not be mounted yet, or it would open on a default tab and then jump to the
    // kept one.
    expect(screen.queryByTestId('cabinet-screen')).toBeNull();
    // Releasing and waiting happen inside one act, so the switch from the placeholder to the
    // cabinet is flushed before the next check.
    await act(async () => {
      release();
      await selecting;
    });
    // Tab 3 in the stored place is the profile, and search, pressed next, is stored as 1.
    expect(screen.getByRole('tab', { name: 'Профиль', selected: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Поиск' })));
    await settle(3);
    expect(JSON.parse(storage.entries.get(readerStorageKey('quorvel.reading-place.v1.', controller.user!.id))!).tab).toBe(1);
  });

  it('reopens on the kept feed and topic', async () => {
    const place = await keptPlace({ tab: 0, personal: true, topic: 'Спорт', lists: [] });
    renderFeed(withPlace(place));
    await settle(5);
    expect(screen.getByTestId('feed-true-Спорт')).toBeTruthy();
    // Looks at the very first request: the feed must start with the kept choice, not load the
    // default feed and then change over.
    expect(server.requestsTo('POST', '/api/news/feed')[0].json).toMatchObject({ useInterests: true, topic: 'Спорт' });
  });

  it('loads the pages it takes to reach the kept article, and marks what came since the last visit', async () => {
    // 55 minutes ago falls between article 5, at 50 minutes, and article 6, at 60, so articles 1
    // to 5 count as new since the last visit.
    const newestThen = Date.now() - 55 * MINUTE;
    const place = await keptPlace({
      tab: 0,
      personal: false,
      topic: '',
      lists: [['feed-false-', { articleId: articleId(11), page: 3, newestAt: newestThen, scrolled: true }]],
    });
    // Without pages fetched in the background: the list itself goes as deep as the kept article.
    pages = { 1: [1, 2, 3, 4, 5, 6], 2: [7, 8, 9], 3: [10, 11, 12], 4: [], 5: [], 6: [] };
    renderFeed(withPlace(place));
    await settle();
    // Only the first three requests are compared. The script now runs to page 6, so page 3 says
    // there is more, and further requests are allowed.
    expect(pagesAsked().slice(0, 3)).toEqual([1, 2, 3]);
    // Above the first article published after the newest one of the last visit, which is the top one.
    const divider = screen.getByTestId('new-since-divider');
    expect(within(divider).getByText('Новое с прошлого раза')).toBeTruthy();
    // Both kinds of id are collected in one query, so the result gives the divider's place among
    // the rows: directly above article 1.
    const order = screen.queryAllByTestId(/^(new-since-divider|article-0)/).map((node) => String(node.props.testID));
    expect(order.slice(0, 2)).toEqual(['new-since-divider', `article-${articleId(1)}`]);
  });

  it('starts at the top when the kept article is no longer among the first pages', async () => {
    // Article 99 is served on no page, and the kept depth of 2 cannot be reached because the
    // personal feed ends after one. The search for the place has to stop there and not go on
    // asking.
    const place = await keptPlace({
      tab: 0,
      personal: true,
      topic: '',
      lists: [['feed-true-', { articleId: articleId(99), page: 2, newestAt: null, scrolled: true }]],
    });
    renderFeed(withPlace(place));
    await settle();
    // One page only: the personal feed says it has no more.
    expect(pagesAsked()).toEqual([1]);
    expect(screen.queryByTestId('new-since-divider')).toBeNull();
  });

  // Each case breaks one condition for the divider. In the first the reader had scrolled, but the
  // newest article is 10 minutes old and the kept time is now. In the second, five articles are
  // newer than the kept time, but the reader had not scrolled. The times are functions so that
  // they are taken when the test runs, not when the table is built.
  it.each([
    ['nothing came since', () => Date.now(), true],
    ['the reader did not scroll then', () => Date.now() - 55 * MINUTE, false],
  ])('shows no divider when %s', async (_name, newestAt, scrolled) => {
    const place = await keptPlace({
      tab: 0,
      personal: false,
      topic: '',
      lists: [['feed-false-', { articleId: null, page: 1, newestAt: newestAt(), scrolled }]],
    });
    renderFeed(withPlace(place));
    await settle();
    // Shows that the list has loaded, without which a missing divider would prove nothing.
    expect(screen.getByTestId(`article-${articleId(1)}`)).toBeTruthy();
    expect(screen.queryByTestId('new-since-divider')).toBeNull();
  });
});

describe('how a story unfolded', () => {
  it('lists the other outlets by time under a header of outlets and hours, the first one marked', async () => {
    renderFeed();
    await settle();
    // The next page was fetched for «Главное» already: the list takes it without asking again.
    await act(async () => fireEvent.press(screen.getByTestId('load-more')));
    await settle(5);
    // Still three requests after the press: a second 2 here would mean the list fetched again what
    // it already had.
    expect(pagesAsked()).toEqual([1, 2, 3]);
    await act(async () => fireEvent.press(screen.getByTestId(`story-more-${articleId(1)}`)));
    const group = screen.getByTestId(`story-${articleId(1)}`);
    // Article 8 arrives with page 2, and only then does the row have its third outlet and a span
    // of 70 minutes.
    expect(within(group).getByTestId(`story-header-${articleId(1)}`)).toHaveTextContent('3 источника за 1 ч');
    const order = within(group)
      .getAllByTestId(/^story-article-/)
      .map((node) => String(node.props.testID).slice('story-article-'.length));
    // Oldest first, against the order of the feed: article 8 at 80 minutes comes before article 3
    // at 30. The lead, article 1, is the row itself and is not repeated in the group.
    expect(order).toEqual([articleId(8), articleId(3)]);
    expect(within(group).getByTestId(`story-first-${articleId(8)}`)).toHaveTextContent('сообщил первым');
    // The mark belongs to the earliest report alone, so article 3 must not carry it although it is
    // older than the lead.
    expect(within(group).queryByTestId(`story-first-${articleId(3)}`)).toBeNull();
    expectNamedControls(screen);
  });
});
