// How a story unfolded: its retellings by time, who was first, and "7 источников за 3 ч".
import { Article } from '../../../src/core/news/models';
import { spanText, storyTimeline, timelineHeader } from '../../../src/core/top/story_timeline';
import { TopStoriesSetting } from '../../../src/core/top/top_setting';
import { readerStorageKey } from '../../../src/core/phone_settings/reader_storage';
import { MemorySecureStorage } from '../../../src/platform/secure_storage/memory_secure_storage';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Date.UTC counts months from 0, so 4 means May.
 */
const T0 = Date.UTC(2026, 4, 12, 9);

/**
 * Places an article the given number of minutes after T0. With null it has neither a publication
 * nor a collection time, so there is no other time to fall back on.
 */
function article(n: number, source: string, minutes: number | null): Article {
  const time = minutes === null ? null : new Date(T0 + minutes * MINUTE);
  return new Article({
    id: `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`,
    title: `Новость ${n}`,
    description: '',
    source,
    link: new URL(`https://news.example.ru/${n}`),
    imageUrl: null,
    publishedAt: time,
    collectedAt: null,
    topics: [],
  });
}

describe('storyTimeline', () => {
  it('lists the retellings earliest first, those without a time last, and names the first', () => {
    const lead = article(1, 'Вести Поволжья', 170);
    // The minutes are 170, none, 20 and 90, so the expected order is the third, fourth, first and
    // second article.
    const articles = [lead, article(2, 'Самара сегодня', null), article(3, 'Волжская правда', 20), article(4, 'Вести Поволжья', 90)];
    const timeline = storyTimeline(articles);
    expect(timeline.articles.map((entry) => entry.title)).toEqual(['Новость 3', 'Новость 4', 'Новость 1', 'Новость 2']);
    expect(timeline.firstId).toBe(articles[2].id);
    // Three outlets: one of them told it twice.
    expect(timeline.outlets).toBe(3);
    // From minute 20 to minute 170 is 150 minutes. The header turns these 2.5 hours into 3, so it
    // rounds rather than cuts.
    expect(timeline.spanMs).toBe(150 * MINUTE);
    expect(timelineHeader(timeline)).toBe('3 источника за 3 ч');
  });

  it('names no first and no span without times', () => {
    const timeline = storyTimeline([article(1, 'А', null), article(2, 'Б', null)]);
    // Without times the list's order must not be taken as a sign of who was first.
    expect(timeline.firstId).toBeNull();
    expect(timelineHeader(timeline)).toBe('2 источника');
  });

  // Minutes are rounded before the unit is chosen: 59.4 stays 59 minutes, while 59.6 becomes 60
  // and so reads as 1 hour. Anything under a minute still reads as 1, and 24 hours switch to days.
  it.each([
    [0.4 * MINUTE, 'за 1 мин'],
    [40 * MINUTE, 'за 40 мин'],
    [59.4 * MINUTE, 'за 59 мин'],
    [59.6 * MINUTE, 'за 1 ч'],
    [3 * HOUR + 20 * MINUTE, 'за 3 ч'],
    [23 * HOUR, 'за 23 ч'],
    [24 * HOUR, 'за 1 день'],
    [2 * 24 * HOUR, 'за 2 дня'],
    [5 * 24 * HOUR, 'за 5 дней'],
  ])('%d ms reads "%s"', (span, text) => {
    expect(spanText(span)).toBe(text);
  });

  // 21 takes the singular noun in Russian, unlike 7 or 2. A span of zero drops the time part
  // altogether.
  it.each([
    [[7, 180], '7 источников за 3 ч'],
    [[21, 60], '21 источник за 1 ч'],
    [[2, 0], '2 источника'],
  ])('%j reads "%s"', ([outlets, minutes], text) => {
    // The first article stands at minute 0 and the others share one later time, so the span equals
    // the given minutes.
    const articles = Array.from({ length: outlets }, (_, i) => article(i + 1, `Издание ${i}`, i === 0 ? 0 : minutes));
    expect(timelineHeader(storyTimeline(articles))).toBe(text);
  });

  it('counts an outlet that updated its own headline once', () => {
    const timeline = storyTimeline([article(1, 'Вести Поволжья', 30), article(2, 'Вести Поволжья', 0)]);
    // The repeated outlet counts once, yet both of its articles still set the span from 0 to 30
    // minutes.
    expect(timelineHeader(timeline)).toBe('1 источник за 30 мин');
  });
});

describe('"Показывать «Главное»"', () => {
  it('is on by default, kept per reader, and off only when the reader turned it off', async () => {
    // Boris starts with a stored value that must not be read as a choice to hide the block.
    const storage = new MemorySecureStorage({ [readerStorageKey('quorvel.top-stories.v1.', 'boris')]: '"maybe"' });
    const setting = new TopStoriesSetting(storage);
    await setting.selectReader('anna');
    expect(setting.shown).toBe(true);
    await setting.choose(false);
    await setting.selectReader('boris');
    expect(setting.shown).toBe(true);
    // A second instance on the same storage can know Anna's choice only from what was saved.
    const again = new TopStoriesSetting(storage);
    await again.selectReader('anna');
    expect(again.shown).toBe(false);
  });
});
