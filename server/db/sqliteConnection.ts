import { closeSync, fdatasync, openSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

import SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

// Runs in a thread of its own, with its own connection to the store.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String(error && error.message));
  }
};
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  const done = new Int32Array(workerData.done);
  Atomics.store(done, 0, 1);
  Atomics.notify(done, 0);
  parentPort.close();
});
`;

const CHECKPOINT_INTERVAL_MS = 200;
const STOP_WAIT_MS = 5000;
const KEPT_STATEMENTS = 500;
const CACHE_KIB = 64 * 1024;
/**
 * Frames (pages of 4 kB, so 1 GB) past which the writer checkpoints itself after a commit.
 * The log starts over only after a checkpoint with no write under way: when writes never
 * pause, only the writer can make one, and on a large store it then holds the event loop
 * for a second or more while the file is flushed, so it is kept as the last resort.
 */
const WRITER_CHECKPOINT_FRAMES = 262_144;

/**
 * Copies the write-ahead log back into the database file from another thread. Left to the
 * writing connection, this copy and its flush to disk run inside a commit, on the event
 * loop: on a store of a million reports that cost about a third of the throughput.
 */
function startCheckpointer(file: string): () => void {
  const done = new SharedArrayBuffer(4);
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      file,
      driver: require.resolve('better-sqlite3'),
      intervalMs: CHECKPOINT_INTERVAL_MS,
      done,
    },
  });
  const warn = (message: string) => process.emitWarning(`store checkpoint: ${message}`);
  worker.on('message', warn);
  worker.on('error', (error) => warn(error.message));
  worker.unref();
  // The store's files must be released when the store closes (a backup, a test removing
  // its folder): wait, briefly, for the thread's last checkpoint and its own close.
  return () => {
    worker.postMessage('stop');
    Atomics.wait(new Int32Array(done), 0, 0, STOP_WAIT_MS);
  };
}

/**
 * better-sqlite3 compiles a statement at each prepare, which Kysely calls for every query, so
 * the compiled ones are kept (the most recently used, SQLite recompiling them itself when the
 * schema changes).
 */
function keptStatements(sqlite: SQLite.Database): SqliteDatabase['prepare'] {
  const kept = new Map<string, SqliteStatement>();
  return (sql: string) => {
    const hit = kept.get(sql);
    if (hit) {
      kept.delete(sql);
      kept.set(sql, hit);
      return hit;
    }
    const statement = sqlite.prepare(sql);
    kept.set(sql, statement);
    if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
    return statement;
  };
}

/**
 * The store's connection as Kysely uses it, with two costs of the write path taken away:
 * statements are compiled once, and checkpoints run in a thread of their own.
 */
export function storeConnection(
  sqlite: SQLite.Database,
  file: string,
  onClose: () => void = () => undefined,
): SqliteDatabase {
  sqlite.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_FRAMES}`);
  // SQLite's own cache is 2 MB: far less than the indexes of a large store, whose pages
  // would be read again and again.
  sqlite.pragma(`cache_size = -${CACHE_KIB}`);
  const stopCheckpoints = startCheckpointer(file);
  return {
    close() {
      stopCheckpoints();
      sqlite.close();
      onClose();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare: keptStatements(sqlite),
  };
}

/** A read-only connection to the store's file, beside the one that writes. */
export function readConnection(file: string): SqliteDatabase {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 10000');
  sqlite.pragma(`cache_size = -${CACHE_KIB}`);
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare: keptStatements(sqlite),
  };
}

/**
 * Runs `syncOnce` one at a time: a caller gets a sync that starts after its call, shared with
 * the other callers that came while one ran.
 */
export function serialSyncs(syncOnce: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  let queued: Promise<void> | undefined;
  const start = (): Promise<void> => {
    const run = syncOnce().finally(() => {
      if (running === run) running = undefined;
    });
    running = run;
    return run;
  };
  return () => {
    if (!running) return start();
    queued ??= running
      .catch(() => undefined)
      .then(() => {
        queued = undefined;
        return start();
      });
    return queued;
  };
}

/**
 * Syncs of the store's write-ahead log on the thread pool, for a writer whose commits do not
 * wait for the disk: the event loop goes on with the next requests meanwhile. SQLite keeps
 * the log's file while the writer is open, so one descriptor serves (opened at the first
 * sync, once a commit has made the file), closed after the last sync.
 */
export function logSyncer(file: string): { sync(): Promise<void>; close(): void } {
  let descriptor: number | undefined;
  let last: Promise<void> = Promise.resolve();
  const sync = serialSyncs(
    () =>
      new Promise<void>((resolve, reject) => {
        descriptor ??= openSync(`${file}-wal`, 'r');
        fdatasync(descriptor, (error) => (error ? reject(error) : resolve()));
      }),
  );
  return {
    sync() {
      const done = sync();
      last = done.catch(() => undefined);
      return done;
    },
    close() {
      void last.then(() => {
        if (descriptor !== undefined) closeSync(descriptor);
        descriptor = undefined;
      });
    },
  };
}
