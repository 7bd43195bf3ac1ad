// The store: SQLite in the data directory by default, PostgreSQL when a database URL is
// given. Both speak the same migrations and queries; what differs lives here.

import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';

import { GroupAbortedError, GroupCommitSqliteDialect } from './groupCommit';
import { migrateToLatest } from './migrations';
import type { Database } from './schema';
import { logSyncer, readConnection, storeConnection } from './sqliteConnection';

export type Store = Kysely<Database>;
/** The one transaction type: domain functions that must run inside a commit take it. */
export type Tx = Transaction<Database>;
export type StoreKind = 'sqlite' | 'postgres';

export interface StoreOptions {
  /** Holds `orva.sqlite` when no database URL is given. */
  dataDir: string;
  /** `postgres://…`: the store is that PostgreSQL database. */
  databaseUrl?: string;
  /** Connections per process to PostgreSQL. */
  poolSize?: number;
}

function openSqlite(dataDir: string): Kysely<Database> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'orva.sqlite');
  // The store holds personal data and credential hashes: owner-only, like its journal
  // files, which SQLite creates with the database file's mode.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // A credited weighing or a voucher shown to a household must survive a power cut: each
  // commit is answered once the log is synced, which runs off the event loop (the commit
  // itself does not wait for the disk). Until then, only reads of this process see it.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // Other processes on the same file hold the write lock for one short transaction.
  sqlite.pragma('busy_timeout = 10000');
  const log = logSyncer(file);
  const writer = storeConnection(sqlite, file, log.close);
  return new Kysely<Database>({
    dialect: new GroupCommitSqliteDialect(writer, {
      reader: readConnection(file),
      syncLog: log.sync,
    }),
  });
}

const INT8 = 20;
const NUMERIC = 1700;

/** Counts and sums come back from PostgreSQL as text (64-bit, arbitrary precision). */
const numericTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

function openPostgres(url: string, poolSize: number): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: numericTypes });
  // An idle connection that the server dropped must not take the process down.
  pool.on('error', () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

export function storeKind(db: Pick<Store, 'getExecutor'>): StoreKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Opens the store (creating a SQLite file when needed); call `prepareStore` before use. */
export function connectStore(options: StoreOptions): Store {
  return options.databaseUrl
    ? openPostgres(options.databaseUrl, options.poolSize ?? 10)
    : openSqlite(options.dataDir);
}

const PREPARE_LOCK = 0x4f525641; // "ORVA"

/**
 * Brings the schema up to date and runs `then` (the seed, which needs a connection of
 * its own: a pool of at least two on PostgreSQL) once, even when several
 * processes start together: under an advisory lock on PostgreSQL; on SQLite inside one
 * immediate transaction (Kysely runs SQLite migrations outside any), after which the
 * seed checks again in its own write transaction.
 */
export async function prepareStore<T>(db: Store, then: () => Promise<T>): Promise<T> {
  if (storeKind(db) === 'sqlite') {
    await db.connection().execute(async (connection) => {
      await sql`begin immediate`.execute(connection);
      try {
        await migrateToLatest(connection as unknown as Kysely<unknown>);
      } catch (error) {
        await sql`rollback`.execute(connection);
        throw error;
      }
      await sql`commit`.execute(connection);
    });
    return then();
  }
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${PREPARE_LOCK})`.execute(connection);
    try {
      await migrateToLatest(connection as unknown as Kysely<unknown>);
      return await then();
    } finally {
      await sql`select pg_advisory_unlock(${PREPARE_LOCK})`.execute(connection);
    }
  });
}

export async function openStore(options: StoreOptions): Promise<Store> {
  const db = connectStore(options);
  await prepareStore(db, async () => undefined);
  return db;
}

const RETRIES = 5;

/** Failures after which the same transaction, run again, may well pass. */
export function isTransientStoreError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // PostgreSQL: serialization failure, deadlock. SQLite: the write lock stayed taken, or
  // another transaction of the same commit failed in a way that undid them all.
  return (
    code === '40001' ||
    code === '40P01' ||
    code === 'SQLITE_BUSY' ||
    error instanceof GroupAbortedError
  );
}

/** Another transaction inserted the same key first (a request sent twice at once). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/**
 * Runs `work` in one write transaction, again when the store gave up on it for a
 * transient reason (a deadlock or a serialization failure on PostgreSQL, a write lock
 * held too long by another process on SQLite; a few times), or once when a parallel
 * transaction inserted the same unique key: run again, `work` finds that row (as it
 * finds an earlier request with the same client id) instead of failing.
 */
export async function transact<T>(db: Store, work: (tx: Tx) => Promise<T>) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      const again =
        (isTransientStoreError(error) && attempt < RETRIES) ||
        (isUniqueViolation(error) && attempt < 2);
      if (!again) throw error;
      await new Promise((resolve) => setTimeout(resolve, attempt * (5 + Math.random() * 20)));
    }
  }
}

/** Rows touched by an update or delete, on either store. */
export function affected(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0);
}
