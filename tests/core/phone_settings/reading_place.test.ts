// Where the reader left off: kept per reader, written once the scrolling rests, read back after
// the app was killed, and the article the divider "Новое с прошлого раза" stands above.
import { Article } from '../../../src/core/news/models';
import type { ListPlace } from '../../../src/core/phone_settings/reading_place';
import { KEPT_LISTS, ReadingPlace, firstUnseen, newestTime } from '../../../src/core/phone_settings/reading_place';
import { readerStorageKey } from '../../../src/core/phone_settings/reader_storage';
import { MemorySecureStorage } from '../../../src/platform/secure_storage/memory_secure_storage';

const KEY = (reader: string) => readerStorageKey('quorvel.reading-place.v1.', reader);
const MINUTE = 60_000;
const T0 = Date.UTC(2026, 4, 12, 9);

function article(n: number, minutes: number | null): Article {
  const time = minutes === null ? null : new Date(T0 + minutes * MINUTE);
  return new Article({
    id: `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`,
    title: `Новость ${n}`,
    description: '',
    source: 'Вести Города',
    link: new URL(`https://news.example.ru/${n}`),
    imageUrl: null,
    publishedAt: time,
    collectedAt: null,
    topics: [],
  });
}

/** A place that writes at once once told to, so a case need not wait for the scrolling to rest. */
async function placeOf(storage: MemorySecureStorage, reader = 'anna') {
  const place = new ReadingPlace(storage, 10_000);
  await place.selectReader(reader);
  return place;
}

describe('the kept reading place', () => {
  it('reopens at the tab, feed, topic and first article in view after the app was killed', async () => {
    const storage = new MemorySecureStorage();
    const place = await placeOf(storage);
    await place.chooseTab(2);
    await place.chooseFeed(true, 'Спорт');
    place.noteShown('feed-true-Спорт', [article(1, 30), article(2, 20)], false);
    place.noteInView('feed-true-Спорт', article(7, 0).id, 2);
    place.flush();
    await new Promise((resolve) => setImmediate(resolve));

    // A new process: nothing of the old one but the storage.
    const again = new ReadingPlace(storage);
    expect(again.loadedFor('anna')).toBe(false);
    await again.selectReader('anna');
    expect(again.loadedFor('anna')).toBe(true);
    expect(again.place).toMatchObject({ tab: 2, personal: true, topic: 'Спорт' });
    expect(again.list('feed-true-Спорт')).toEqual<ListPlace>({
      articleId: article(7, 0).id,
      page: 2,
      newestAt: T0 + 30 * MINUTE,
      scrolled: true,
    });
    expect(again.list('feed-false-')).toBeNull();
  });

  it('writes the scrolling once it rests, not at every row', async () => {
    jest.useFakeTimers();
    try {
      const storage = new MemorySecureStorage();
      const place = new ReadingPlace(storage, 700);
      await place.selectReader('anna');
      const writes = jest.spyOn(storage, 'write');
      for (let n = 1; n <= 30; n += 1) place.noteInView('feed-false-', article(n, 0).id, 1);
      expect(writes).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(700);
      expect(writes).toHaveBeenCalledTimes(1);
      expect(JSON.parse(storage.entries.get(KEY('anna'))!).lists[0][1].articleId).toBe(article(30, 0).id);
    } finally {
      jest.useRealTimers();
    }
  });

  it("keeps each reader's place apart, and none for nobody", async () => {
    const storage = new MemorySecureStorage();
    const place = await placeOf(storage);
    await place.chooseTab(3);
    await place.selectReader('boris');
    expect(place.place.tab).toBe(0);
    place.noteInView('feed-false-', article(1, 0).id, 1);
    await place.selectReader(null);
    place.noteInView('feed-false-', article(2, 0).id, 1);
    place.flush();
    await new Promise((resolve) => setImmediate(resolve));
    expect([...storage.entries.keys()].sort()).toEqual([KEY('anna'), KEY('boris')]);
    const boris = await placeOf(storage, 'boris');
    expect(boris.list('feed-false-')?.articleId).toBe(article(1, 0).id);
  });

  it('remembers the most recently read lists only', async () => {
    const place = await placeOf(new MemorySecureStorage());
    for (let n = 0; n <= KEPT_LISTS; n += 1) place.noteInView(`feed-false-${n}`, article(n + 1, 0).id, 1);
    place.noteInView('feed-false-1', article(99, 0).id, 1);
    place.flush();
    await new Promise((resolve) => setImmediate(resolve));
    const keys = place.place.lists.map(([key]) => key);
    expect(keys).toHaveLength(KEPT_LISTS);
    expect(keys).not.toContain('feed-false-0');
    expect(keys.at(-1)).toBe('feed-false-1');
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['a tab out of range and a broken list', JSON.stringify({ tab: 9, personal: 'yes', topic: 5, lists: [['feed-false-', { page: 0 }], 7] })],
  ])('opens at the start from a kept value that is %s', async (_name, text) => {
    const place = await placeOf(new MemorySecureStorage({ [KEY('anna')]: text }));
    expect(place.place).toEqual({ tab: 0, personal: false, topic: '', lists: [] });
  });
});

describe('the divider "Новое с прошлого раза"', () => {
  const last = (newestMinutes: number, scrolled: boolean): ListPlace => ({
    articleId: scrolled ? article(9, 0).id : null,
    page: 1,
    newestAt: T0 + newestMinutes * MINUTE,
    scrolled,
  });
  // Newest first, as «Последние» lists them.
  const list = [article(1, 50), article(2, 40), article(3, null), article(4, 30), article(5, 20)];

  it.each<[string, ListPlace | null, string | null]>([
    ['above the first article newer than the last visit', last(45, true), article(1, 50).id],
    ['nowhere when nothing came since', last(50, true), null],
    ['nowhere when the reader did not scroll then', last(10, false), null],
    ['nowhere on a first visit', null, null],
  ])('stands %s', (_name, place, expected) => {
    expect(firstUnseen(list, place)).toBe(expected);
  });

  it('counts the newest article of a visit, also one without a time among them', () => {
    expect(newestTime(list)).toBe(T0 + 50 * MINUTE);
    expect(newestTime([article(3, null)])).toBeNaN();
    // The first newer one in the list's order, whatever stands above it.
    expect(firstUnseen([article(6, 10), article(7, 60)], last(45, true))).toBe(article(7, 60).id);
  });

  it('marks a visit scrolled once the reader moves away from the top, and a restored one at once', async () => {
    const place = await placeOf(new MemorySecureStorage());
    place.noteShown('feed-false-', list, false);
    place.flush();
    await new Promise((resolve) => setImmediate(resolve));
    expect(place.list('feed-false-')?.scrolled).toBe(false);
    place.noteInView('feed-false-', null, 1);
    place.flush();
    await new Promise((resolve) => setImmediate(resolve));
    expect(place.list('feed-false-')?.scrolled).toBe(false);
    place.noteInView('feed-false-', article(4, 30).id, 1);
    place.flush();
    await new Promise((resolve) => setImmediate(resolve));
    expect(place.list('feed-false-')?.scrolled).toBe(true);
    // The next visit opens where this one was left: it counts as scrolled from its start.
    place.noteShown('feed-false-', list, true);
    place.flush();
    await new Promise((resolve) => setImmediate(resolve));
    expect(place.list('feed-false-')).toMatchObject({ scrolled: true, articleId: article(4, 30).id });
  });
});
