// «Главное»: which stories lead, by how many outlets told them in the last 12 hours. The events
// below are written apart from the ranking, each retold in other words by the outlets named; the
// expected counts come from these labels, not from the grouping.
import { Article } from '../../../src/core/news/models';
import { TOP_STORIES, TOP_WINDOW_MS, topStories } from '../../../src/core/top/top_stories';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 4, 12, 15);
/**
 * Runs on across the tests, so ids do not repeat and labels kept in eventOf from an earlier test
 * cannot clash.
 */
let next = 1;

type Event = 'bridge' | 'metro' | 'flu' | 'launch' | 'museum' | 'rain' | 'strike';

/**
 * The number of retellings limits how many sources tell() can take for an event: five for bridge,
 * two for museum. A longer list would reach past the end, and article() would throw when it takes
 * the title and description apart.
 */
const TELLINGS: Record<Event, readonly [title: string, description: string][]> = {
  bridge: [
    ['В Самаре открыли новый мост через Волгу', 'Мост длиной 3 километра соединил два берега Самары.'],
    ['Новый мост через Волгу открыли в Самаре', 'По мосту длиной 3 километра пустили машины.'],
    ['Самарский мост через Волгу открыт для движения', 'Длина нового моста через Волгу в Самаре — 3 километра.'],
    ['В Самаре открылся новый мост через Волгу', 'Строители сдали мост длиной 3 километра.'],
    ['Мост через Волгу в Самаре принял первые машины', 'Новый мост длиной 3 километра открыт.'],
  ],
  metro: [
    ['В Екатеринбурге запустили вторую линию метро', 'Первые пассажиры проехали по второй линии екатеринбургского метро.'],
    ['Вторая линия метро заработала в Екатеринбурге', 'Екатеринбургское метро открыло вторую линию для пассажиров.'],
    ['Екатеринбургское метро открыло вторую линию', 'По второй линии метро Екатеринбурга пошли поезда с пассажирами.'],
    ['Пассажиры Екатеринбурга прокатились по второй линии метро', 'Вторая линия метро в Екатеринбурге открыта.'],
  ],
  flu: [
    ['В Омске школы закрыли на карантин по гриппу', 'Карантин в омских школах продлится неделю.'],
    ['Омские школы ушли на карантин из-за гриппа', 'Школы Омска закрыты на карантин по гриппу на неделю.'],
    ['Карантин по гриппу объявили в школах Омска', 'Омские школьники неделю не пойдут на занятия из-за гриппа.'],
  ],
  launch: [
    ['Ракета «Союз» вывела на орбиту спутник связи «Экспресс»', 'Спутник «Экспресс» отделился от ракеты «Союз» по графику.'],
    ['Спутник связи «Экспресс» выведен на орбиту ракетой «Союз»', 'Запуск ракеты «Союз» со спутником «Экспресс» прошёл штатно.'],
    ['«Союз» доставил на орбиту спутник «Экспресс»', 'Спутник связи «Экспресс» вышел на орбиту после запуска «Союза».'],
  ],
  museum: [
    ['Эрмитаж откроет выставку Рембрандта в апреле', 'Эрмитаж покажет полотна Рембрандта из своих запасников.'],
    ['Выставку Рембрандта покажут в Эрмитаже с апреля', 'Полотна Рембрандта Эрмитаж выставит в апреле.'],
  ],
  rain: [
    ['Во Владивостоке за сутки выпала месячная норма дождей', 'Ливень во Владивостоке затопил улицы.'],
    ['Месячная норма дождей выпала во Владивостоке за сутки', 'Улицы Владивостока затопило после ливня.'],
    ['Ливень во Владивостоке: за сутки выпала месячная норма', 'Из-за дождей во Владивостоке затоплены улицы.'],
    ['Владивосток затопило: месячная норма дождей за сутки', 'Ливень во Владивостоке затопил дороги и улицы.'],
  ],
  strike: [
    ['Шахтёры Воркуты объявили забастовку', 'Горняки воркутинской шахты требуют повысить зарплату.'],
    ['В Воркуте бастуют шахтёры', 'Горняки шахты в Воркуте требуют повышения зарплаты.'],
    ['Забастовка шахтёров началась в Воркуте', 'Воркутинские горняки требуют повышения зарплаты.'],
  ],
};

interface Told {
  event: Event;
  /** Which retelling of the event. */
  telling: number;
  /**
   * The outlet's name. Two articles with the same name count as one outlet, which is how a test
   * makes an outlet repeat itself.
   */
  source: string;
  /**
   * Counted back from NOW. Fractions are allowed: 12 + 1 / 60 is one minute beyond twelve hours.
   */
  hoursAgo: number;
}

/**
 * Filled by article() and read by ranked(). The id is the link, because the article itself carries
 * no event label that the ranking could see.
 */
const eventOf = new Map<string, Event>();

function article({ event, telling, source, hoursAgo }: Told): Article {
  const n = next++;
  const [title, description] = TELLINGS[event][telling];
  const publishedAt = new Date(NOW - hoursAgo * HOUR);
  const id = `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
  eventOf.set(id, event);
  return new Article({
    id,
    title,
    description,
    source,
    link: new URL(`https://news.example.ru/a/${n}`),
    imageUrl: null,
    publishedAt,
    collectedAt: publishedAt,
    topics: [],
  });
}

/** The list's order: newest first. */
function feed(told: readonly Told[]) {
  // article() sets publishedAt on each entry, so the non-null assertions in the comparison hold.
  return told.map(article).sort((a, b) => b.publishedAt!.getTime() - a.publishedAt!.getTime());
}

/**
 * Pairs the lists by position: source 0 gets retelling 0 and the first age. Both lists need the
 * same length, since a source without an age would get an invalid date.
 */
const tell = (event: Event, sources: readonly string[], hoursAgo: readonly number[]): Told[] =>
  sources.map((source, telling) => ({ event, telling, source, hoursAgo: hoursAgo[telling] }));

/**
 * Reduces each story to what the tests compare. The event comes from the lead article, while
 * events gathers the labels of all its articles, so a second entry there means that two events
 * were merged.
 */
function ranked(articles: readonly Article[], hides?: (article: Article) => boolean) {
  return topStories(articles, NOW, hides).map((story) => ({
    event: eventOf.get(story.lead.id),
    outlets: story.outlets,
    events: [...new Set(story.articles.map((entry) => eventOf.get(entry.id)))],
  }));
}

describe('topStories', () => {
  it('ranks by distinct outlets, counts an outlet telling twice once, and leaves out stories of two', () => {
    const articles = feed([
      // Five articles, four outlets: «Вести Поволжья» updates its own headline.
      ...tell('bridge', ['Вести Поволжья', 'Самара сегодня', 'Вести Поволжья', 'Волжская правда', 'Российский курьер'], [1, 2, 3, 4, 5]),
      ...tell('metro', ['Уральский вестник', 'Екатеринбург онлайн', 'Российский курьер'], [2, 3, 4]),
      ...tell('flu', ['Омская газета', 'Сибирская лента', 'Российский курьер'], [6, 7, 8]),
      ...tell('museum', ['Невское время', 'Культура сегодня'], [1, 2]),
    ]);
    const top = ranked(articles);
    // Metro and flu tie at three outlets, and metro leads because it is newer: its reports are 2
    // to 4 hours old against 6 to 8. The museum story has two outlets and does not appear.
    expect(top.map((story) => [story.event, story.outlets])).toEqual([
      ['bridge', 4],
      ['metro', 3],
      ['flu', 3],
    ]);
    // Each story holds its own event's articles only.
    for (const story of top) expect(story.events).toEqual([story.event]);
  });

  it('puts the newer of two stories with as many outlets first, whatever their order in the list', () => {
    // The three stories have three outlets each and their times do not overlap (9 to 10, 3 to 4
    // and 6 to 7 hours ago), so the expected order does not depend on which report is compared.
    const older = tell('launch', ['Космос и Земля', 'Российский курьер', 'Наука сегодня'], [9, 9.5, 10]);
    const newer = tell('flu', ['Омская газета', 'Сибирская лента', 'Российский курьер'], [3, 3.5, 4]);
    const third = tell('strike', ['Северный вестник', 'Коми онлайн', 'Российский курьер'], [6, 6.5, 7]);
    // The reversed feed runs oldest first. The ranking must therefore compare times itself and not
    // lean on the order it is given.
    for (const articles of [feed([...older, ...newer, ...third]), feed([...older, ...newer, ...third]).reverse()]) {
      expect(ranked(articles).map((story) => story.event)).toEqual(['flu', 'strike', 'launch']);
    }
  });

  it('counts only the articles of the last 12 hours', () => {
    // Rain has no article left in the window and strike keeps two outlets, so both drop out. The
    // other three tie and are ordered by their first report: metro 4 hours ago, flu 8, bridge
    // 11.9. Ordering by the latest report would put bridge first instead, as its newest article is
    // 1 hour old.
    const articles = feed([
      // Six outlets, but all of them long ago.
      ...tell('rain', ['Приморье', 'Восток медиа', 'Российский курьер', 'Дальний Восток'], [13, 14, 15, 16]),
      // Two of its three outlets are within the window; the third told it 12 h and a minute ago.
      ...tell('strike', ['Северный вестник', 'Коми онлайн', 'Российский курьер'], [1, 2, 12 + 1 / 60]),
      ...tell('bridge', ['Вести Поволжья', 'Самара сегодня', 'Волжская правда'], [1, 2, 11.9]),
      ...tell('metro', ['Уральский вестник', 'Екатеринбург онлайн', 'Российский курьер'], [2, 3, 4]),
      ...tell('flu', ['Омская газета', 'Сибирская лента', 'Российский курьер'], [6, 7, 8]),
    ]);
    // The bridge's first report, 11.9 h ago, makes it the oldest of three stories of three outlets.
    expect(ranked(articles).map((story) => story.event)).toEqual(['metro', 'flu', 'bridge']);
    // The ages above are written for a window of twelve hours. Changing the constant means
    // choosing them again.
    expect(TOP_WINDOW_MS).toBe(12 * HOUR);
  });

  it('leaves out what the reader hides, and the block with it when too few stories remain', () => {
    const articles = feed([
      ...tell('bridge', ['Вести Поволжья', 'Самара сегодня', 'Волжская правда', 'Российский курьер'], [1, 2, 3, 4]),
      ...tell('metro', ['Уральский вестник', 'Екатеринбург онлайн', 'Российский курьер'], [2, 3, 4]),
      ...tell('flu', ['Омская газета', 'Сибирская лента', 'Российский курьер'], [6, 7, 8]),
      ...tell('strike', ['Северный вестник', 'Коми онлайн', 'Российский курьер'], [5, 6, 7]),
    ]);
    // Strike precedes flu at three outlets each, because its first report is 7 hours old against
    // 8.
    expect(ranked(articles).map((story) => [story.event, story.outlets])).toEqual([
      ['bridge', 4],
      ['metro', 3],
      ['strike', 3],
      ['flu', 3],
    ]);
    // Without this outlet bridge falls from four outlets to three, and the other stories fall to
    // two. A single story would remain, which is too few for the block, so the result is empty.
    const withoutCourier = ranked(articles, (entry) => entry.source === 'Российский курьер');
    expect(withoutCourier).toEqual([]);
    // The word form occurs in two of the three flu titles, so one flu article survives the filter.
    // One outlet makes no story, and the other three are still enough to show the block.
    const withoutFlu = ranked(articles, (entry) => entry.title.includes('гриппу'));
    expect(withoutFlu.map((story) => story.event)).toEqual(['bridge', 'metro', 'strike']);
  });

  // Both stories in the second row would qualify by their outlets. It is their number that falls
  // short, as the tests above show a block of three.
  it.each([
    ['none', []],
    ['two stories of three outlets', ['bridge', 'metro']],
  ] as const)('shows nothing with %s', (_name, events) => {
    const articles = feed(events.flatMap((event) => tell(event, ['Первый канал новостей', 'Второй вестник', 'Третья лента'], [1, 2, 3])));
    expect(topStories(articles, NOW)).toEqual([]);
  });

  it('shows five stories at most, and an article repeated by a later page once', () => {
    const sources = ['Первый канал новостей', 'Второй вестник', 'Третья лента'];
    const events: Event[] = ['bridge', 'metro', 'flu', 'launch', 'rain', 'strike'];
    // Each event starts an hour after the one before it in age: bridge is 1, 1.2 and 1.4 hours
    // old, strike 6, 6.2 and 6.4. This gives six qualifying stories in a known order.
    const articles = feed(events.flatMap((event, index) => tell(event, sources, [index + 1, index + 1.2, index + 1.4])));
    // The repeated slice holds the four newest articles: all three about the bridge and one about
    // the metro. Counted twice, they would give those stories six and four articles instead of
    // three each.
    const top = topStories([...articles, ...articles.slice(0, 4)], NOW);
    expect(top).toHaveLength(TOP_STORIES);
    expect(top.map((story) => story.articles.length)).toEqual([3, 3, 3, 3, 3]);
    // The newest five, the oldest (6 h ago) left out.
    expect(top[0].firstReportAt.getTime()).toBe(NOW - 1.4 * HOUR);
  });
});
