// Reading without a connection: the pages of the feed lists and of the saved list, as they last
// arrived, kept on the phone for the signed-in reader only. This module decides what is kept, for
// whom, how much, and what a kept page must pass before it is shown again; the database itself
// sits behind the PageStore port.
//
// Every operation goes through one queue, so a wipe at sign-out always runs after the writes that
// were started before it and before the reads started after it. Nothing here ever fails: a store
// that cannot be read or written only means there is nothing to show offline.
//
// What is kept is tied to the session it was kept under, not only to the reader: a wipe that
// failed (a full disk, a store that would not open on the start a reader signed out) must not
// hand the former reader's cabinet to the next session, so a start under any other session
// never resumes it, and a failed wipe is tried again before anyone is served.
import type { PageInfo, PageKey, PageStore } from '../../platform/page_store/page_store';
import { type JsonObject, isJsonObject } from '../api/json';
import type { Article } from '../news/models';
import { NewsPage, UserProfile } from '../news/models';
import type { PendingSaveStore } from './pending_saves';

/** The layout of the kept data; a database stamped with another one is discarded. */
export const SCHEMA_VERSION = 1;
/** Pages kept per list: reading offline starts at page 1, so these are its first pages. */
export const MAX_PAGES_PER_LIST = 5;
/** Articles kept over all lists; the lists kept longest ago go first. */
export const MAX_ARTICLES = 400;

const READER_KEY = 'reader';
const CATALOG_KEY = 'catalog';
/** As many as the service's catalog answer may give. */
const MAX_KEPT_SOURCES = 500;
const MAX_KEPT_TOPICS = 10;
/** The reader's saves and removals the service has not confirmed yet (core/pending_saves). */
const PENDING_KEY = 'pending-saves';

/** The list of the saved articles. */
export const SAVED_LIST = 'saved';

/** A feed list: "Последние" or "Для меня", for one topic ("" for all). */
export function feedList(personal: boolean, topic: string): string {
  return `feed:${personal ? 'personal' : 'latest'}:${topic}`;
}

// The feeds' answers carry the religion block that joins their pages; it is kept with them.
function _includesReligion(list: string): boolean {
  return list.startsWith('feed:');
}

/** What the cabinet needs of the reader to open without the service. */
export interface KeptReader {
  readonly profile: UserProfile;
  readonly showImages: boolean;
  readonly savedIds: readonly string[];
  readonly needsOnboarding: boolean;
  /** The catalog of sources and topics last loaded, as `resume` finds it kept with the pages. */
  readonly catalog?: KeptCatalog;
}

/** The catalog of sources and topics (the feed's topic chips, the search filters). */
export interface KeptCatalog {
  readonly sources: readonly string[];
  readonly topics: readonly string[];
}

/** A kept page as the lists show it. */
export interface KeptPage {
  /** `hasNext` says whether the next page is kept too, not whether the service has one. */
  readonly page: NewsPage;
  /** When the list's first page arrived. */
  readonly storedAt: Date;
}

export interface OfflineOptions {
  /** The service origin, against which the kept pages' picture paths resolve. */
  readonly origin: URL;
  /** The tag of the session held now (`QuorvelApi.sessionTag`); null while none is held. */
  readonly session: () => string | null;
  readonly now?: () => number;
  /**
   * How long sign-in, sign-out, a start without the service and a list wait for the store. A
   * store that never answers (in the preview: a database another tab holds open) must not hold
   * them; the queue still runs everything in order, so whatever waits behind stays behind.
   */
  readonly waitMs?: number;
}

/** What a read that failed or came too late gives instead of a value. */
const _UNREAD: unique symbol = Symbol('unread');

/** A store that answers later than this is not waited for by a reader. */
export const STORE_WAIT_MS = 5_000;

export class OfflineLibrary implements PendingSaveStore {
  private readonly _store: PageStore;
  private readonly _origin: URL;
  private readonly _now: () => number;
  private readonly _session: () => string | null;
  private readonly _waitMs: number;
  private _queue: Promise<unknown> = Promise.resolve();
  /** The reader whose pages may be read and written now; null while nobody is signed in. */
  private _reader: string | null = null;
  /** The session tag `_reader` was entered or resumed under. */
  private _readerSession: string | null = null;
  /** Rises with every change of reader: work queued for an earlier one serves nobody. */
  private _epoch = 0;
  /** False once the database could not even be made anew: everything is skipped then. */
  private _usable = true;
  /** A wipe failed: nobody is served until one succeeds. */
  private _unwiped = false;
  /** The last catalog loaded, as kept; written again after a wipe for a new reader. */
  private _catalog: string | null = null;
  /**
   * The store missed a reader's deadline and has not answered since: later steps do not wait
   * for it again, each giving its fallback at once, until it answers.
   */
  private _stuck = false;

  constructor(store: PageStore, options: OfflineOptions) {
    this._store = store;
    this._origin = options.origin;
    this._session = options.session;
    this._now = options.now ?? Date.now;
    this._waitMs = options.waitMs ?? STORE_WAIT_MS;
    this._queue = this._run(() => this._open(), undefined);
  }

  /** The queue's way: one operation at a time, a failure gives `fallback`. */
  private _run<T>(work: () => Promise<T>, fallback: T): Promise<T> {
    const result = this._queue.then(
      () => (this._usable ? work() : fallback),
      () => fallback,
    );
    // Whatever the answer, the store gave one: the next steps may wait for it again.
    const settled = result.catch(() => fallback).finally(() => {
      this._stuck = false;
    });
    this._queue = settled;
    return settled;
  }

  /**
   * `_run` for the steps a reader waits on: past `_waitMs` the caller gets `fallback` and goes
   * on, while the work keeps its place in the queue and learns from `gaveUp` that nobody took it.
   */
  private _bounded<T>(work: (gaveUp: () => boolean) => Promise<T>, fallback: T): Promise<T> {
    if (this._stuck) {
      void this._run(() => work(() => true), fallback);
      return Promise.resolve(fallback);
    }
    let late = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<T>((resolve) => {
      timer = setTimeout(() => {
        late = true;
        this._stuck = true;
        resolve(fallback);
      }, this._waitMs);
    });
    const done = this._run(() => work(() => late), fallback);
    return Promise.race([done, limit]).finally(() => clearTimeout(timer));
  }

  /** Whether `readerId` is the reader served now, under a session. */
  private _serves(readerId: string): boolean {
    return this._reader === readerId && this._readerSession !== null;
  }

  /** Forgets the reader served now; returns the mark that lets only this change name the next one. */
  private _newReader(): number {
    this._reader = null;
    this._readerSession = null;
    this._epoch += 1;
    return this._epoch;
  }

  private async _open(): Promise<void> {
    let version: number | null = null;
    try {
      version = await this._store.open();
    } catch {
      version = null;
    }
    if (version === SCHEMA_VERSION) return;
    try {
      await this._store.reset(SCHEMA_VERSION);
    } catch {
      this._usable = false;
    }
  }

  /** Deletes everything; false when nothing could delete it, which the next reader's turn retries. */
  private async _wipe(): Promise<boolean> {
    try {
      await this._store.clear();
    } catch {
      try {
        await this._store.reset(SCHEMA_VERSION);
      } catch {
        this._unwiped = true;
        return false;
      }
    }
    this._unwiped = false;
    return true;
  }

  // ---- the reader -----------------------------------------------------------------------

  /**
   * Makes `reader` the one the store serves, under the session held now. Pages of anyone else, or
   * kept under another session, are deleted before this completes, so the caller may show the new
   * reader's screens right after; when they cannot be deleted, nothing is kept for this reader.
   */
  enter(reader: KeptReader): Promise<void> {
    const epoch = this._newReader();
    const session = this._session();
    return this._bounded(async () => {
      if (session === null) return;
      const kept = await this._keptReader();
      const same = !this._unwiped && kept !== null && kept.profile.id === reader.profile.id && kept.session === session;
      if (!same && !(await this._wipe())) return;
      await this._store.writeValue(READER_KEY, _readerJson(reader, session));
      if (this._catalog !== null) await this._store.writeValue(CATALOG_KEY, this._catalog);
      if (epoch !== this._epoch) return;
      this._reader = reader.profile.id;
      this._readerSession = session;
    }, undefined);
  }

  /**
   * Keeps the catalog with the pages, so that a start without the service still shows the topic
   * chips. It is the same for every reader; a signed-out app keeps nothing.
   */
  keepCatalog(catalog: KeptCatalog): Promise<void> {
    const text = JSON.stringify({ sources: catalog.sources, topics: catalog.topics });
    this._catalog = text;
    return this._run(async () => {
      if (this._reader === null || this._readerSession === null) return;
      await this._store.writeValue(CATALOG_KEY, text);
    }, undefined);
  }

  /** Keeps what changed of the reader (saved ids, images) for the next start without the service. */
  update(reader: KeptReader): Promise<void> {
    const id = reader.profile.id;
    return this._run(async () => {
      if (this._reader !== id || this._readerSession === null) return;
      await this._store.writeValue(READER_KEY, _readerJson(reader, this._readerSession));
    }, undefined);
  }

  /** Nobody is signed in: every page and the reader are deleted. */
  forget(): Promise<void> {
    this._newReader();
    return this._bounded(async () => {
      await this._wipe();
    }, undefined);
  }

  /**
   * The reader of the kept pages, for a start without the service while a session is held, and
   * makes them the one the store serves. Null when nobody is kept for the session held now, or the
   * record fails its checks; what was kept then is deleted.
   */
  resume(): Promise<KeptReader | null> {
    const epoch = this._newReader();
    const session = this._session();
    return this._bounded(async (gaveUp) => {
      const kept = await this._keptReader();
      if (session === null || this._unwiped || kept === null || kept.session !== session) {
        await this._wipe();
        return null;
      }
      const catalog = await this._keptCatalog();
      if (gaveUp() || epoch !== this._epoch) return null;
      this._reader = kept.profile.id;
      this._readerSession = session;
      return catalog === null ? kept.reader : { ...kept.reader, catalog };
    }, null);
  }

  /** The kept catalog; null when none is kept, it cannot be read, or it fails its checks. */
  private async _keptCatalog(): Promise<KeptCatalog | null> {
    try {
      const text = await this._store.readValue(CATALOG_KEY);
      return text === null ? null : _catalogFrom(text);
    } catch {
      return null;
    }
  }

  private async _keptReader(): Promise<_KeptRecord | null> {
    let text: string | null;
    try {
      text = await this._store.readValue(READER_KEY);
    } catch {
      return null;
    }
    return text === null ? null : _readerFrom(text);
  }

  // ---- the reader's unsent changes ------------------------------------------------------

  /**
   * The kept queue of `readerId`; null when none is kept or they are not the one served. Rejects
   * when the store failed or did not answer in time: what is kept is unknown then, not empty.
   */
  async readPending(readerId: string): Promise<string | null> {
    // Read on the way to the reader's screens, so a store that never answers is not waited for.
    const text = await this._bounded<string | null | typeof _UNREAD>(
      async () => (this._serves(readerId) ? this._store.readValue(PENDING_KEY) : null),
      _UNREAD,
    );
    if (text === _UNREAD) throw new Error('The kept queue could not be read');
    return text;
  }

  /** Keeps the queue of `readerId`, who must be the one served; wiped with the pages. */
  writePending(readerId: string, text: string): Promise<void> {
    return this._run(async () => {
      if (this._serves(readerId)) await this._store.writeValue(PENDING_KEY, text);
    }, undefined);
  }

  // ---- pages --------------------------------------------------------------------------

  /**
   * Keeps one page of `list` as the service sent it (`answer`), for `readerId`. `askedAsOf` is
   * the snapshot mark it was asked for with: a later page is kept only right after the page it
   * continues, from the same snapshot. Completes when written or skipped; never fails.
   */
  keep(readerId: string, list: string, askedAsOf: string | null, answer: JsonObject, page: NewsPage): Promise<void> {
    const number = page.page;
    const articles = page.items.length;
    return this._run(async () => {
      if (this._reader !== readerId) return;
      const index = await this._store.index();
      const own = index.filter((info) => info.list === list);
      // Pages at and after this one are replaced by it; after a first page, all of them.
      const drop: PageKey[] = own.filter((info) => info.page >= number);
      const kept = own.filter((info) => info.page < number);
      const continues =
        number === 1 ||
        (number <= MAX_PAGES_PER_LIST &&
          kept.length === number - 1 &&
          (await this._markOf({ list, page: number - 1 })) === askedAsOf);
      // A page past the limit, or one that does not continue the kept pages (another snapshot,
      // a gap left by an eviction), is not kept.
      if (!continues) return;
      drop.push(..._evictions(index, list, number, articles));
      const fits = _articles(index.filter((info) => info.list === list && info.page < number)) + articles <= MAX_ARTICLES;
      const body = JSON.stringify(answer);
      await this._store.replacePages(
        drop,
        fits ? { list, page: number, storedAt: this._now(), articles, askedAsOf: number === 1 ? null : askedAsOf, body } : null,
      );
    }, undefined);
  }

  /** The snapshot mark a kept page carried, which the next page was asked for with. */
  private async _markOf(key: PageKey): Promise<string | null | undefined> {
    const row = await this._store.readPage(key);
    if (row === null) return undefined;
    try {
      const answer: unknown = JSON.parse(row.body);
      const asOf = isJsonObject(answer) ? answer.asOf : undefined;
      return typeof asOf === 'string' ? asOf : null;
    } catch {
      return undefined;
    }
  }

  /**
   * Page `number` of `list` as kept for `readerId`, checked as a fresh answer would be; null
   * when it is not kept, belongs to no one signed in, or fails the checks (it is deleted then,
   * with the pages after it).
   */
  read(readerId: string, list: string, number: number): Promise<KeptPage | null> {
    return this._bounded(async () => {
      if (this._reader !== readerId) return null;
      const first = await this._store.readPage({ list, page: 1 });
      const row = number === 1 ? first : await this._store.readPage({ list, page: number });
      if (first === null || row === null) return null;
      let page: NewsPage;
      try {
        page = NewsPage.fromJson(JSON.parse(row.body), this._origin, _includesReligion(list));
        if (page.page !== number) throw new Error('page out of place');
      } catch {
        const index = await this._store.index();
        await this._store.replacePages(
          index.filter((info) => info.list === list && info.page >= number),
          null,
        );
        return null;
      }
      const next = await this._store.readPage({ list, page: number + 1 });
      return {
        page: new NewsPage({ ...page, items: page.items, hasNext: page.hasNext && next !== null }),
        storedAt: new Date(first.storedAt),
      };
    }, null);
  }

  /**
   * The article with `articleId` from any page kept for `readerId`, read with the same checks as
   * a page; null when none holds it. Reopens an article after a reload without the service.
   */
  async article(readerId: string, articleId: string): Promise<Article | null> {
    const index = await this._run(async () => (this._reader === readerId ? this._store.index() : []), []);
    for (const info of index) {
      const kept = await this.read(readerId, info.list, info.page);
      const found = kept?.page.items.find((article) => article.id === articleId);
      if (found !== undefined) return found;
    }
    return null;
  }
}

function _articles(infos: readonly PageInfo[]): number {
  return infos.reduce((sum, info) => sum + info.articles, 0);
}

/**
 * The pages of other lists to delete so that `articles` more fit: whole lists, the one whose
 * first page arrived longest ago first. A list without its first page cannot be read and goes.
 */
function _evictions(index: readonly PageInfo[], list: string, number: number, articles: number): PageKey[] {
  const own = _articles(index.filter((info) => info.list === list && info.page < number));
  const others = new Map<string, PageInfo[]>();
  for (const info of index) {
    if (info.list === list) continue;
    const pages = others.get(info.list) ?? [];
    pages.push(info);
    others.set(info.list, pages);
  }
  const age = (pages: readonly PageInfo[]) => pages.find((info) => info.page === 1)?.storedAt ?? -Infinity;
  const lists = [...others.values()].sort((a, b) => age(a) - age(b));
  let total = own + articles + lists.reduce((sum, pages) => sum + _articles(pages), 0);
  const drop: PageKey[] = [];
  for (const pages of lists) {
    const orphaned = age(pages) === -Infinity;
    if (total <= MAX_ARTICLES && !orphaned) break;
    drop.push(...pages);
    total -= _articles(pages);
  }
  return drop;
}

/** The kept reader with the tag of the session they were kept under. */
interface _KeptRecord {
  readonly reader: KeptReader;
  readonly profile: UserProfile;
  readonly session: string;
}

function _readerJson(reader: KeptReader, session: string): string {
  const { profile } = reader;
  return JSON.stringify({
    user: { id: profile.id, name: profile.name, email: profile.email, needsReligionChoice: profile.needsReligionChoice },
    showImages: reader.showImages,
    savedIds: reader.savedIds,
    needsOnboarding: reader.needsOnboarding,
    session,
  });
}

const _texts = (value: unknown, max: number): string[] | null =>
  Array.isArray(value) && value.every((item) => typeof item === 'string') ? (value as string[]).slice(0, max) : null;

function _catalogFrom(text: string): KeptCatalog | null {
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return null;
    const sources = _texts(json.sources, MAX_KEPT_SOURCES);
    const topics = _texts(json.topics, MAX_KEPT_TOPICS);
    return sources === null || topics === null ? null : { sources, topics };
  } catch {
    return null;
  }
}

function _readerFrom(text: string): _KeptRecord | null {
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return null;
    const { user, showImages, savedIds, needsOnboarding, session } = json;
    if (!isJsonObject(user) || typeof session !== 'string') return null;
    if (typeof showImages !== 'boolean' || typeof needsOnboarding !== 'boolean') return null;
    if (!Array.isArray(savedIds) || !savedIds.every((id) => typeof id === 'string')) return null;
    const profile = UserProfile.fromJson(user);
    return { reader: { profile, showImages, savedIds, needsOnboarding }, profile, session };
  } catch {
    return null;
  }
}
