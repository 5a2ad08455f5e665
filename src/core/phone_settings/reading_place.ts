// Where the reader left off, kept per reader on this phone (see `ReaderStore`) so that the app
// reopens there after it was closed or killed: the tab, the feed and its topic chip, and for each
// list the first article the reader had in view. For «Последние» it also keeps how new the list
// was, so that the next visit can mark what came since.
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import type { Article } from '../news/models';
import { ReaderStore } from './reader_storage';

const _KEY_PREFIX = 'quorvel.reading-place.v1.';
/** Lists remembered at most; the least recently read one makes room. */
export const KEPT_LISTS = 12;
/** Scrolling is kept this long after it stops, so that a fling writes once. */
export const PLACE_WRITE_DELAY_MS = 700;
const _TABS = 4;
const _LONGEST_TEXT = 200;

export interface ListPlace {
  /** The first article the reader had in view; null at the top. */
  readonly articleId: string | null;
  /** The page it came on. */
  readonly page: number;
  /** The time of the newest article the list had; NaN when none had a time. */
  readonly newestAt: number;
  /** Whether the reader scrolled away from the top during that visit. */
  readonly scrolled: boolean;
}

export interface ReadingPlaceValue {
  readonly tab: number;
  readonly personal: boolean;
  readonly topic: string;
  /** The lists by their keys, the most recently read last. */
  readonly lists: readonly (readonly [string, ListPlace])[];
}

const _EMPTY: ReadingPlaceValue = { tab: 0, personal: false, topic: '', lists: [] };

export class ReadingPlace extends ReaderStore<ReadingPlaceValue> {
  private _loadedFor: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _waiting: ((value: ReadingPlaceValue) => ReadingPlaceValue)[] = [];

  constructor(
    storage: SecureStorage,
    private readonly _delayMs = PLACE_WRITE_DELAY_MS,
  ) {
    super(storage, _KEY_PREFIX, _EMPTY);
  }

  protected encode(value: ReadingPlaceValue): unknown {
    return {
      tab: value.tab,
      personal: value.personal,
      topic: value.topic,
      lists: value.lists.map(([key, place]) => [key, { ...place, newestAt: Number.isNaN(place.newestAt) ? null : place.newestAt }]),
    };
  }

  protected decode(json: unknown): ReadingPlaceValue {
    if (!_isRecord(json)) return _EMPTY;
    const tab = Number.isInteger(json.tab) && (json.tab as number) >= 0 && (json.tab as number) < _TABS ? (json.tab as number) : 0;
    const lists: (readonly [string, ListPlace])[] = [];
    if (Array.isArray(json.lists)) {
      for (const entry of json.lists.slice(-KEPT_LISTS)) {
        const place = Array.isArray(entry) && _isText(entry[0]) ? _place(entry[1]) : null;
        if (place !== null) lists.push([entry[0] as string, place]);
      }
    }
    return { tab, personal: json.personal === true, topic: _isText(json.topic) ? json.topic : '', lists };
  }

  override selectReader(readerId: string | null): Promise<void> {
    if (readerId === this.readerId) return super.selectReader(readerId);
    this.flush();
    this._loadedFor = null;
    const loading = super.selectReader(readerId);
    void loading.then(() => {
      if (this.readerId !== readerId || this._loadedFor === readerId) return;
      this._loadedFor = readerId;
      this._notify();
    });
    return loading;
  }

  /** Whether the kept place of this reader has been read, so the cabinet may open there. */
  loadedFor(readerId: string | null): boolean {
    return readerId !== null && this._loadedFor === readerId;
  }

  get place(): ReadingPlaceValue {
    return this.value;
  }

  /** The kept place of one list, or null when it was never read. */
  list(key: string): ListPlace | null {
    return this.value.lists.find(([listKey]) => listKey === key)?.[1] ?? null;
  }

  chooseTab(tab: number): Promise<void> {
    return this._now((value) => (value.tab === tab ? value : { ...value, tab }));
  }

  chooseFeed(personal: boolean, topic: string): Promise<void> {
    return this._now((value) => (value.personal === personal && value.topic === topic ? value : { ...value, personal, topic }));
  }

  /** The first article in view of a list (null at the top); kept once the scrolling rests. */
  noteInView(key: string, articleId: string | null, page: number): void {
    this._later((value) =>
      _withList(value, key, (place) =>
        place.articleId === articleId && place.page === page
          ? place
          : { ...place, articleId, page, scrolled: place.scrolled || articleId !== null },
      ),
    );
  }

  /**
   * A list shows its first page: its newest article is what the next visit counts as seen. The
   * visit starts unscrolled unless it opens away from the top.
   */
  noteShown(key: string, articles: readonly Article[], restoring: boolean): void {
    const newestAt = newestTime(articles);
    this._later((value) => _withList(value, key, (place) => ({ ...place, newestAt, scrolled: restoring && place.articleId !== null })));
  }

  /** Writes what waits for the scrolling to rest; the app calls it when it goes to the background. */
  flush(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const waiting = this._waiting;
    this._waiting = [];
    if (waiting.length > 0) void this.update((value) => waiting.reduce((next, change) => change(next), value)).catch(_ignore);
  }

  private _now(change: (value: ReadingPlaceValue) => ReadingPlaceValue): Promise<void> {
    this.flush();
    return this.update(change);
  }

  private _later(change: (value: ReadingPlaceValue) => ReadingPlaceValue): void {
    if (this.readerId === null) return;
    this._waiting.push(change);
    if (this._timer === null) this._timer = setTimeout(() => this.flush(), this._delayMs);
  }
}

/** The newest time among the articles, NaN when none has one. */
export function newestTime(articles: readonly Article[]): number {
  let newest = Number.NaN;
  for (const article of articles) {
    const time = (article.publishedAt ?? article.collectedAt)?.getTime();
    if (time !== undefined && !(time <= newest)) newest = time;
  }
  return newest;
}

/**
 * The article the divider "Новое с прошлого раза" stands above: the first in the list newer than
 * the newest one of the last visit, when the reader scrolled that list then; null otherwise.
 */
export function firstUnseen(articles: readonly Article[], last: ListPlace | null): string | null {
  if (last === null || !last.scrolled || Number.isNaN(last.newestAt)) return null;
  for (const article of articles) {
    const time = (article.publishedAt ?? article.collectedAt)?.getTime();
    if (time !== undefined && time > last.newestAt) return article.id;
  }
  return null;
}

const _FRESH: ListPlace = { articleId: null, page: 1, newestAt: Number.NaN, scrolled: false };

function _withList(value: ReadingPlaceValue, key: string, change: (place: ListPlace) => ListPlace): ReadingPlaceValue {
  const index = value.lists.findIndex(([listKey]) => listKey === key);
  const place = index < 0 ? _FRESH : value.lists[index][1];
  const next = change(place);
  if (next === place && index === value.lists.length - 1) return value;
  const lists = value.lists.filter((_, i) => i !== index);
  lists.push([key, next]);
  return { ...value, lists: lists.slice(-KEPT_LISTS) };
}

function _place(json: unknown): ListPlace | null {
  if (!_isRecord(json)) return null;
  const articleId = json.articleId === null ? null : _isText(json.articleId) ? json.articleId : undefined;
  const page = json.page;
  if (articleId === undefined || typeof page !== 'number' || !Number.isInteger(page) || page < 1 || page > 1000) return null;
  const newestAt = typeof json.newestAt === 'number' && Number.isFinite(json.newestAt) ? json.newestAt : Number.NaN;
  return { articleId, page, newestAt, scrolled: json.scrolled === true };
}

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _isText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= _LONGEST_TEXT;
}

function _ignore(): void {
  // A place that could not be kept is only a place: the next change writes it anew.
}
