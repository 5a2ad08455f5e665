// The page store on any SQLite connection: the phone's expo-sqlite and the tests' better-sqlite3
// run the very same statements. Every value goes in as a bound parameter, never into the text.
import type { PageInfo, PageKey, PageRow, PageStore } from './page_store';

export type SqlValue = string | number | null;

/** The few things the store asks of a SQLite connection. */
export interface SqlConnection {
  /** Runs statements without parameters (schema changes). */
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  all(sql: string, params: readonly SqlValue[]): Promise<Record<string, unknown>[]>;
  /** Runs `work` inside one transaction; a failure rolls it back and is passed on. */
  transaction(work: () => Promise<void>): Promise<void>;
}

const SCHEMA_KEY = 'schema';

// Tables of an older or foreign layout are dropped by name; anything else in the file is left alone.
const DROP = 'DROP TABLE IF EXISTS pages; DROP TABLE IF EXISTS meta;';
const CREATE = `
  CREATE TABLE meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
  CREATE TABLE pages (
    list TEXT NOT NULL,
    page INTEGER NOT NULL,
    stored_at INTEGER NOT NULL,
    articles INTEGER NOT NULL,
    asked_as_of TEXT,
    body TEXT NOT NULL,
    PRIMARY KEY (list, page)
  );`;

export class SqlPageStore implements PageStore {
  constructor(private readonly connect: () => Promise<SqlConnection>) {}

  private _db: SqlConnection | null = null;

  private async _connection(): Promise<SqlConnection> {
    if (this._db === null) this._db = await this.connect();
    return this._db;
  }

  async open(): Promise<number | null> {
    const db = await this._connection();
    try {
      const rows = await db.all('SELECT value FROM meta WHERE key = ?', [SCHEMA_KEY]);
      const version = rows.length === 1 ? Number(rows[0].value) : NaN;
      return Number.isInteger(version) ? version : null;
    } catch {
      return null;
    }
  }

  async reset(version: number): Promise<void> {
    const db = await this._connection();
    await db.exec(DROP);
    await db.exec(CREATE);
    await db.run('INSERT INTO meta (key, value) VALUES (?, ?)', [SCHEMA_KEY, String(version)]);
  }

  async readValue(key: string): Promise<string | null> {
    const rows = await (await this._connection()).all('SELECT value FROM meta WHERE key = ?', [_valueKey(key)]);
    const value = rows[0]?.value;
    return typeof value === 'string' ? value : null;
  }

  async writeValue(key: string, value: string): Promise<void> {
    await (await this._connection()).run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [_valueKey(key), value]);
  }

  async index(): Promise<PageInfo[]> {
    const db = await this._connection();
    const rows = await db.all('SELECT rowid, list, page, stored_at, articles, asked_as_of FROM pages ORDER BY list, page', []);
    const infos: PageInfo[] = [];
    for (const row of rows) {
      const info = _info(row);
      if (info !== null) infos.push(info);
      else await _dropDamaged(db, row);
    }
    return infos;
  }

  async readPage(key: PageKey): Promise<PageRow | null> {
    const db = await this._connection();
    const rows = await db.all(
      'SELECT rowid, list, page, stored_at, articles, asked_as_of, body FROM pages WHERE list = ? AND page = ?',
      [key.list, key.page],
    );
    if (rows.length === 0) return null;
    const info = _info(rows[0]);
    const body = rows[0].body;
    if (info === null || typeof body !== 'string') {
      await _dropDamaged(db, rows[0]);
      return null;
    }
    return { ...info, body };
  }

  async replacePages(drop: readonly PageKey[], row: PageRow | null): Promise<void> {
    const db = await this._connection();
    await db.transaction(async () => {
      for (const key of drop) await db.run('DELETE FROM pages WHERE list = ? AND page = ?', [key.list, key.page]);
      if (row !== null) {
        await db.run(
          'INSERT OR REPLACE INTO pages (list, page, stored_at, articles, asked_as_of, body) VALUES (?, ?, ?, ?, ?, ?)',
          [row.list, row.page, row.storedAt, row.articles, row.askedAsOf, row.body],
        );
      }
    });
  }

  async clear(): Promise<void> {
    const db = await this._connection();
    await db.transaction(async () => {
      await db.run('DELETE FROM pages', []);
      await db.run('DELETE FROM meta WHERE key <> ?', [SCHEMA_KEY]);
    });
  }
}

// The store's own values live beside the schema mark under a prefix, so no value can replace it.
function _valueKey(key: string): string {
  return `value:${key}`;
}

/** The row's facts, or null for a row damaged on disk. */
function _info(row: Record<string, unknown>): PageInfo | null {
  const { list, page, stored_at: storedAt, articles, asked_as_of: askedAsOf } = row;
  if (
    typeof list !== 'string' ||
    typeof page !== 'number' ||
    typeof storedAt !== 'number' ||
    typeof articles !== 'number' ||
    (askedAsOf !== null && typeof askedAsOf !== 'string')
  ) {
    return null;
  }
  return { list, page, storedAt, articles, askedAsOf };
}

/** A damaged row can only be lost: it goes, so that it stops nothing else from being kept. */
async function _dropDamaged(db: SqlConnection, row: Record<string, unknown>): Promise<void> {
  if (typeof row.rowid === 'number') await db.run('DELETE FROM pages WHERE rowid = ?', [row.rowid]);
}
