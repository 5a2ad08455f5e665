// The page store of the phone: one SQLite file in the app's private data, through expo-sqlite.
import * as SQLite from 'expo-sqlite';

import type { PageStore } from './page_store';
import type { SqlConnection, SqlValue } from './sql_page_store';
import { SqlPageStore } from './sql_page_store';

const DATABASE = 'quorvel-pages.db';

async function _openChecked(): Promise<SQLite.SQLiteDatabase> {
  const db = await SQLite.openDatabaseAsync(DATABASE);
  // A file that is no SQLite database opens fine and fails at its first read.
  await db.getAllAsync('SELECT name FROM sqlite_master LIMIT 1');
  return db;
}

/** Opens the file; one that cannot be read as a database is deleted and made anew. */
async function _connect(): Promise<SqlConnection> {
  let db: SQLite.SQLiteDatabase;
  try {
    db = await _openChecked();
  } catch {
    await SQLite.deleteDatabaseAsync(DATABASE).catch(() => undefined);
    db = await _openChecked();
  }
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      await db.runAsync(sql, params as SqlValue[]);
    },
    all: (sql, params) => db.getAllAsync<Record<string, unknown>>(sql, params as SqlValue[]),
    transaction: (work) => db.withTransactionAsync(work),
  };
}

export const appPageStore: PageStore = new SqlPageStore(_connect);
