import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { migrateToLatest } from './migrations';
import type { Database } from './schema';
import { storeConnection } from './sqliteConnection';

export type Store = Kysely<Database>;

/** Opens (creating when needed) the store of a data directory and brings its schema up to date. */
export async function openStore(dataDir: string): Promise<Store> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'orva.sqlite');
  // The store holds personal data and credential hashes: owner-only, like its journal
  // files, which SQLite creates with the database file's mode.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: storeConnection(sqlite, file) }),
  });
  await migrateToLatest(db as unknown as Kysely<unknown>);
  return db;
}
