// The page store of the web preview: the browser's IndexedDB, behind the same contract as the
// phone's SQLite file. A browser has its own clearing rules; losing these pages only means the
// next offline start shows the error panel instead.
import type { PageInfo, PageKey, PageRow, PageStore } from './page_store';

const DATABASE = 'quorvel-pages';
const PAGES = 'pages';
const META = 'meta';
/**
 * Stored values get a `value:` prefix, so this bare key in the same store can't collide with one:
 * a value named `schema` is kept under `value:schema`.
 */
const SCHEMA_KEY = 'schema';

/**
 * A request's success comes before its transaction commits, so this is enough for reads and
 * opening; the writes wait on `_finished` instead.
 */
function _done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Resolves only on commit, since a transaction can still abort after each of its requests
 * succeeded. Call it without an await after the last request, or the transaction may complete
 * before these handlers are set and the promise never settles.
 */
function _finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

function _openDatabase(): Promise<IDBDatabase> {
  const request = globalThis.indexedDB.open(DATABASE, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    for (const name of Array.from(db.objectStoreNames)) db.deleteObjectStore(name);
    db.createObjectStore(META);
    // Each row carries its own key, so a put with the same list and page replaces the old row.
    db.createObjectStore(PAGES, { keyPath: ['list', 'page'] });
  };
  return _done(request);
}

/**
 * Checks everything but `body`, although the type it grants includes it; a caller that needs the
 * body must test that itself, as `readPage` does.
 */
function _isInfo(value: unknown): value is PageRow {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row.list === 'string' &&
    typeof row.page === 'number' &&
    typeof row.storedAt === 'number' &&
    typeof row.articles === 'number' &&
    (row.askedAsOf === null || typeof row.askedAsOf === 'string')
  );
}

class IndexedDbPageStore implements PageStore {
  private _db: IDBDatabase | null = null;

  private async _database(): Promise<IDBDatabase> {
    if (this._db !== null) return this._db;
    let db: IDBDatabase;
    try {
      db = await _openDatabase();
      if (!db.objectStoreNames.contains(PAGES) || !db.objectStoreNames.contains(META)) throw new Error('foreign layout');
    } catch {
      // A database of another layout under our name (or a newer version of it) is replaced.
      await _done(globalThis.indexedDB.deleteDatabase(DATABASE)).catch(() => undefined);
      db = await _openDatabase();
    }
    this._db = db;
    return db;
  }

  /**
   * Null stands for a new database, a mark that is not a number and a failed read alike; this
   * method does not reject.
   */
  async open(): Promise<number | null> {
    try {
      const db = await this._database();
      const value: unknown = await _done(db.transaction(META).objectStore(META).get(SCHEMA_KEY));
      return typeof value === 'number' ? value : null;
    } catch {
      return null;
    }
  }

  async reset(version: number): Promise<void> {
    const db = await this._database();
    // One transaction covers both stores, so the new schema number is never committed while old
    // pages remain. Unlike `clear`, this also replaces the mark.
    const transaction = db.transaction([META, PAGES], 'readwrite');
    transaction.objectStore(PAGES).clear();
    const meta = transaction.objectStore(META);
    meta.clear();
    meta.put(version, SCHEMA_KEY);
    await _finished(transaction);
  }

  async readValue(key: string): Promise<string | null> {
    const db = await this._database();
    const value: unknown = await _done(db.transaction(META).objectStore(META).get(`value:${key}`));
    return typeof value === 'string' ? value : null;
  }

  async writeValue(key: string, value: string): Promise<void> {
    const transaction = (await this._database()).transaction(META, 'readwrite');
    transaction.objectStore(META).put(value, `value:${key}`);
    await _finished(transaction);
  }

  async index(): Promise<PageInfo[]> {
    // Both reads below start in this one read-only transaction, so no write can come between them
    // and shift keys against rows.
    const pages = (await this._database()).transaction(PAGES).objectStore(PAGES);
    // Both come in key order, so the n-th key is the n-th row's.
    const [keys, rows] = await Promise.all([_done(pages.getAllKeys()), _done(pages.getAll()) as Promise<unknown[]>]);
    const infos: PageInfo[] = [];
    const damaged: IDBValidKey[] = [];
    rows.forEach((row, index) => {
      if (!_isInfo(row)) {
        damaged.push(keys[index]);
        return;
      }
      // Copying these five fields leaves the body out of the index.
      const { list, page, storedAt, articles, askedAsOf } = row;
      infos.push({ list, page, storedAt, articles, askedAsOf });
    });
    if (damaged.length > 0) await this._drop(damaged);
    return infos;
  }

  async readPage(key: PageKey): Promise<PageRow | null> {
    const db = await this._database();
    const row: unknown = await _done(db.transaction(PAGES).objectStore(PAGES).get([key.list, key.page]));
    if (row === undefined) return null;
    // `index` does not look at the body, so a page it listed can still be dropped here and read as
    // null.
    if (!_isInfo(row) || typeof row.body !== 'string') {
      await this._drop([[key.list, key.page]]);
      return null;
    }
    return row;
  }

  /** A damaged row can only be lost: it goes, so that it stops nothing else from being kept. */
  private async _drop(keys: readonly IDBValidKey[]): Promise<void> {
    const transaction = (await this._database()).transaction(PAGES, 'readwrite');
    for (const key of keys) transaction.objectStore(PAGES).delete(key);
    await _finished(transaction);
  }

  /**
   * Deletions and the new row commit together or not at all: if the put fails, the dropped pages
   * stay. Requests run in order, so when `drop` names list `a`, page 1 and `row` has that same
   * key, the new row survives. A null `row` only deletes.
   */
  async replacePages(drop: readonly PageKey[], row: PageRow | null): Promise<void> {
    const transaction = (await this._database()).transaction(PAGES, 'readwrite');
    const pages = transaction.objectStore(PAGES);
    for (const key of drop) pages.delete([key.list, key.page]);
    if (row !== null) pages.put({ ...row });
    await _finished(transaction);
  }

  /**
   * The schema mark stays, so a later `open` still reports the same version and the emptied store
   * needs no `reset`.
   */
  async clear(): Promise<void> {
    const db = await this._database();
    const transaction = db.transaction([META, PAGES], 'readwrite');
    transaction.objectStore(PAGES).clear();
    // Every value but the schema mark, which lives under a key of its own.
    transaction.objectStore(META).delete(IDBKeyRange.bound('value:', 'value:\uffff'));
    await _finished(transaction);
  }
}

/**
 * Constructing the store touches no browser API; the database is opened by the first method call.
 */
export const appPageStore: PageStore = new IndexedDbPageStore();
