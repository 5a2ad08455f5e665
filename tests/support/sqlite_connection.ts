// The page store's SQLite connection in Node: better-sqlite3 on a real file, running the very
// statements the phone runs through expo-sqlite.
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';

import type { SqlConnection } from '../../src/platform/page_store/sql_page_store';
import { SqlPageStore } from '../../src/platform/page_store/sql_page_store';

/** Opens `file`; one that is no SQLite database is deleted and made anew, as on the phone. */
function _open(file: string): Database.Database {
  let db = new Database(file);
  try {
    db.prepare('SELECT name FROM sqlite_master LIMIT 1').all();
  } catch {
    db.close();
    rmSync(file, { force: true });
    db = new Database(file);
  }
  return db;
}

export function sqliteConnection(file: string): SqlConnection & { close(): void } {
  const db = _open(file);
  return {
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, params) => {
      db.prepare(sql).run(...params);
    },
    all: async (sql, params) => db.prepare(sql).all(...params) as Record<string, unknown>[],
    transaction: async (work) => {
      db.exec('BEGIN');
      try {
        await work();
        db.exec('COMMIT');
      } catch (failure) {
        db.exec('ROLLBACK');
        throw failure;
      }
    },
    close: () => db.close(),
  };
}

/** A page store on the SQLite file `file`, with a way to close it as an app that quits would. */
export function sqlitePageStore(file: string) {
  let connection: ReturnType<typeof sqliteConnection> | null = null;
  const store = new SqlPageStore(async () => {
    connection = sqliteConnection(file);
    return connection;
  });
  return { store, close: () => connection?.close() };
}
