/*
 * Runs `GroupCommitSqliteDialect` on a real SQLite file and checks which transactions share a
 * commit, when each is answered and what one failure costs the others. `open` puts a wrapper
 * around the connection that logs control statements and can make a commit throw; the tests share
 * the result through `store`, so each opens one first and `afterEach` closes it. Order is steered
 * with `gate`, `passes` and `queueBehind`; outcomes are read from the log, from `watch` and from a
 * separate connection. The second suite also decides when log syncs end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, sql, type SqliteDatabase, type SqliteStatement } from 'kysely';

import { prepareStore, transact, type Store, type Tx } from './database';
import { GroupAbortedError, GroupCommitSqliteDialect, type GroupLimits } from './groupCommit';

const CONTROL = /^(begin|savepoint|release|rollback|commit)\b/i;

/** A store on a real file, whose control statements are logged and whose commit can fail. */
function openRecorded(limits: Partial<GroupLimits> = {}, syncLog?: () => Promise<void>) {
  const dir = mkdtempSync(join(tmpdir(), 'orva-group-'));
  const file = join(dir, 'store.sqlite');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  const log: string[] = [];
  const failures: Error[] = [];
  const database: SqliteDatabase = {
    close: () => sqlite.close(),
    // A getter, so the dialect reads the connection's state at that moment rather than a copy from
    // when the wrapper was made.
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      const statement = sqlite.prepare(text);
      // Ordinary queries get the real statement untouched; only control statements are wrapped.
      if (!CONTROL.test(text)) return statement;
      return {
        reader: statement.reader,
        all: (parameters) => statement.all(...parameters),
        iterate: (parameters) => statement.iterate(...parameters),
        run: (parameters) => {
          // Logged before it runs, so a commit that fails counts in the log too. Only the first
          // word is kept: `rollback to …` and a full rollback both read `rollback`.
          log.push(text.split(' ')[0]!.toLowerCase());
          const failure = /^commit/i.test(text) ? failures.shift() : undefined;
          // Thrown instead of running the commit, so SQLite's transaction is still open and the
          // dialect has to end it. Each queued error is used up by one commit.
          if (failure) throw failure;
          return statement.run(...parameters);
        },
      };
    },
  };
  // Opened after the writer, since a read-only connection cannot create the file.
  const reader = new SQLite(file, { readonly: true });
  const db: Store = new Kysely({
    dialect: new GroupCommitSqliteDialect(database, {
      limits,
      reader,
      ...(syncLog ? { syncLog } : {}),
    }),
  });
  // What another process would read: committed rows only.
  const committed = () => {
    const reader = new SQLite(file, { readonly: true });
    try {
      // Only keys starting with `t-` count, so other rows in the table do not matter, and sorting
      // makes the result independent of the order of writing.
      const rows = reader.prepare("select key from settings where key like 't-%' order by key");
      return rows.all().map((row) => (row as { key: string }).key);
    } finally {
      reader.close();
    }
  };
  return {
    db,
    sqlite,
    log,
    failures,
    committed,
    async ready() {
      await prepareStore(db, async () => undefined);
      // Preparing the store sends its own `begin immediate` and `commit` through the wrapper;
      // emptied here, the log starts with the test's first statement.
      log.length = 0;
    },
    async close() {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

type Recorded = ReturnType<typeof openRecorded>;
let store: Recorded;

// No group closes on time unless a test says so: a slow machine would split them.
async function open(limits: Partial<GroupLimits> = {}, syncLog?: () => Promise<void>) {
  // A test's own limits come last in the spread and so replace the 60 seconds.
  store = openRecorded({ milliseconds: 60_000, ...limits }, syncLog);
  await store.ready();
}

afterEach(async () => {
  await store.close();
});

function gate() {
  let open!: () => void;
  // The executor runs at once, so `open` is assigned before the function returns, which the `!`
  // above relies on.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** A promise's state, readable at any time without awaiting it. */
function watch<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  // With both handlers attached a rejection counts as handled, so a test may let promises fail
  // while it waits on something else. The same `state` object is filled in later; hold on to it
  // rather than copying its fields early.
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

/** Lets every callback and timer already due run: several passes of the event loop. */
const passes = async (n = 5) => {
  for (let i = 0; i < n; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Given a transaction, this writes as a member of a group; given the store itself, it writes
 * outside any transaction. A key used twice breaks the primary key.
 */
const put = (tx: Tx | Store, key: string) =>
  tx.insertInto('settings').values({ key, value: 'v' }).execute();

const keysIn = async (tx: Tx) =>
  (await tx.selectFrom('settings').select('key').where('key', 'like', 't-%').execute()).map(
    (row) => row.key,
  );

/** Starts `first`, which holds the connection until `held` opens, then the others behind it. */
function queueBehind<T>(first: (tx: Tx) => Promise<T>, others: ((tx: Tx) => Promise<unknown>)[]) {
  const held = gate();
  // Started before the others, so it is the first to get the connection. `all` keeps the starting
  // order, with this one at index 0.
  const head = store.db.transaction().execute(async (tx) => {
    const result = await first(tx);
    await held.opened;
    return result;
  });
  const rest = others.map((work) => store.db.transaction().execute(work));
  return { held, all: [head, ...rest] };
}

describe('group commit', () => {
  it('commits the transactions that queued behind one together, once', async () => {
    await open();
    const { held, all } = queueBehind(
      (tx) => put(tx, 't-a'),
      [(tx) => put(tx, 't-b'), (tx) => put(tx, 't-c')],
    );
    await passes();
    held.open();
    await Promise.all(all);
    expect(store.committed()).toEqual(['t-a', 't-b', 't-c']);
    expect(store.log.filter((s) => s === 'begin' || s === 'commit')).toEqual(['begin', 'commit']);
    // Each member works inside a savepoint of its own, so three members make three savepoints
    // under a single `begin`.
    expect(store.log.filter((s) => s === 'savepoint')).toHaveLength(3);

    // One that comes alone afterwards has a commit of its own, without waiting for company.
    await store.db.transaction().execute((tx) => put(tx, 't-d'));
    expect(store.committed()).toContain('t-d');
    expect(store.log.filter((s) => s === 'commit')).toHaveLength(2);
  });

  it('answers no member before the shared commit has returned', async () => {
    await open();
    const second = gate();
    const { held, all } = queueBehind(
      (tx) => put(tx, 't-a'),
      [
        async (tx) => {
          await put(tx, 't-b');
          await second.opened;
        },
      ],
    );
    const first = watch(all[0]!);
    held.open();
    // The first member releases its savepoint, then the second opens its own and stops at
    // `second`, which gives the four statements expected below.
    await passes();
    // The first member is done, but its group is still open with the second at work.
    expect(store.log).toEqual(['begin', 'savepoint', 'release', 'savepoint']);
    expect(first.settled).toBe(false);
    expect(store.committed()).toEqual([]);

    const answered: string[] = [];
    // Notes the last control statement logged at the moment the first answer arrives. Registered
    // before `Promise.all`, so it has run by the time that resolves.
    all[0]!.then(() => answered.push(`first answered after ${store.log.at(-1)}`));
    second.open();
    await Promise.all(all);
    expect(answered).toEqual(['first answered after commit']);
    expect(store.committed()).toEqual(['t-a', 't-b']);
  });

  it.each([
    ['throws', async () => Promise.reject(new Error('refused')), { message: 'refused' }],
    ['breaks a constraint', (tx: Tx) => put(tx, 't-a'), { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' }],
  ])(
    'rolls back only a member that %s, which gets its own error; the others see earlier members’ writes',
    async (_, failure, expected) => {
      await open();
      const seen: string[][] = [];
      const { held, all } = queueBehind(
        (tx) => put(tx, 't-a'),
        [
          async (tx) => {
            await put(tx, 't-b');
            await failure(tx);
          },
          async (tx) => {
            seen.push(await keysIn(tx));
            await put(tx, 't-c');
          },
        ],
      );
      // Watched before the gate opens, so that the failing member's rejection already has a
      // handler.
      const states = all.map(watch);
      held.open();
      await Promise.allSettled(all);
      expect(states.map((s) => s.error === undefined)).toEqual([true, false, true]);
      expect(states[1]!.error).toEqual(expect.objectContaining(expected));
      // The third saw the first one's row, not the rolled-back member's.
      expect(seen).toEqual([['t-a']]);
      expect(store.committed()).toEqual(['t-a', 't-c']);
      // Undoing one member goes back to its savepoint only; the group goes on and still ends in
      // one commit.
      expect(store.log.filter((s) => s === 'commit')).toHaveLength(1);
    },
  );

  it('fails every member when the commit fails, and leaves the connection clean', async () => {
    await open();
    store.failures.push(Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' }));
    const { held, all } = queueBehind(
      (tx) => put(tx, 't-a'),
      [(tx) => put(tx, 't-b'), async () => Promise.reject(new Error('refused'))],
    );
    const states = all.map(watch);
    held.open();
    await Promise.allSettled(all);
    // Even the member that failed on its own: what it judged on was lost.
    expect(states.map((s) => (s.error as { code?: string }).code)).toEqual([
      'SQLITE_IOERR',
      'SQLITE_IOERR',
      'SQLITE_IOERR',
    ]);
    expect(store.committed()).toEqual([]);
    // The failed commit never reached SQLite, so its transaction ends only if the dialect rolls it
    // back. Left open, it would block the next `begin`.
    expect(store.sqlite.inTransaction).toBe(false);

    await store.db.transaction().execute((tx) => put(tx, 't-d'));
    expect(store.committed()).toEqual(['t-d']);
  });

  it('runs each member again when the commit failed for a transient reason', async () => {
    await open();
    store.failures.push(Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }));
    const keys = ['t-a', 't-b', 't-c'];
    await Promise.all(keys.map((key) => transact(store.db, (tx) => put(tx, key))));
    expect(store.committed()).toEqual(keys);
    // The failed commit is logged as well, so one failure and one shared retry make 2. `transact`
    // waits a random time before each retry, so the three may also come back apart, for up to 4.
    expect(store.log.filter((s) => s === 'commit').length).toBeGreaterThanOrEqual(2);
  });

  it('fails the earlier members too when a member’s failure ends SQLite’s transaction', async () => {
    await open();
    await sql`create table boom (x integer)`.execute(store.db);
    // `raise(rollback)` ends the whole transaction, savepoints included, so the row the first
    // member had already written is lost with it.
    await sql`create trigger boom_rolls_back before insert on boom
      begin select raise(rollback, 'boom'); end`.execute(store.db);
    const { held, all } = queueBehind(
      (tx) => put(tx, 't-a'),
      [(tx) => sql`insert into boom values (1)`.execute(tx), (tx) => put(tx, 't-c')],
    );
    const states = all.map(watch);
    held.open();
    await Promise.allSettled(all);
    // The first member did nothing wrong itself, so it gets the error that `isTransientStoreError`
    // accepts as worth another run. The second gets its own error, and the third succeeds in a new
    // group.
    expect(states[0]!.error).toBeInstanceOf(GroupAbortedError);
    expect(states[1]!.error).toEqual(expect.objectContaining({ message: 'boom' }));
    expect(states[2]!.error).toBeUndefined();
    expect(store.committed()).toEqual(['t-c']);

    // Run again, the first one's work is kept.
    await transact(store.db, (tx) => put(tx, 't-a'));
    expect(store.committed()).toEqual(['t-a', 't-c']);
  });

  it('keeps a group open for the transactions that arrive in the same pass of the event loop', async () => {
    await open();
    // Due before the group's commit is scheduled, as a request read in the same pass is.
    const later = new Promise<unknown>((resolve) =>
      setImmediate(() => resolve(store.db.transaction().execute((tx) => put(tx, 't-b')))),
    );
    // The immediate above is registered before this transaction starts, so `t-b` arrives while the
    // group of `t-a` is still open.
    await Promise.all([store.db.transaction().execute((tx) => put(tx, 't-a')), later]);
    expect(store.committed()).toEqual(['t-a', 't-b']);
    expect(store.log.filter((s) => s === 'commit')).toHaveLength(1);
  });

  it('commits an open group before a write outside any transaction, which is answered once on disk', async () => {
    await open();
    let committedWhenAnswered: string[] = [];
    const later = new Promise<void>((resolve) =>
      setImmediate(() => {
        void put(store.db, 't-b').then(() => {
          // Read inside the callback, so it shows what was on disk when the write was answered,
          // not some time later.
          committedWhenAnswered = store.committed();
          resolve();
        });
      }),
    );
    await Promise.all([store.db.transaction().execute((tx) => put(tx, 't-a')), later]);
    expect(committedWhenAnswered).toEqual(['t-a', 't-b']);
    // A write outside any transaction is committed by SQLite itself without a control statement,
    // so the one commit logged is the group's.
    expect(store.log.filter((s) => s === 'commit')).toHaveLength(1);
  });

  it('holds a write outside any transaction until the group before it has committed', async () => {
    await open();
    const { held, all } = queueBehind((tx) => put(tx, 't-a'), []);
    const write = put(store.db, 't-b').then(() => store.committed());
    const state = watch(write);
    // Gives the write ample chance to go through too early, while the first transaction still
    // holds the connection.
    await passes();
    expect(state.settled).toBe(false);
    held.open();
    // Answered once on disk, with the group before it.
    expect(await write).toEqual(['t-a', 't-b']);
    await Promise.all(all);
    expect(store.log).toEqual(['begin', 'savepoint', 'release', 'commit']);
  });

  it('reads outside any transaction at once, seeing only what is committed', async () => {
    await open();
    const read = () =>
      store.db.selectFrom('settings').select('key').where('key', 'like', 't-%').execute();
    const { held, all } = queueBehind((tx) => put(tx, 't-a'), []);
    await passes();
    // `t-a` is inserted but not committed here. A read that queued for the writing connection
    // would hang, as the gate opens only afterwards.
    expect(await read()).toEqual([]);
    held.open();
    await Promise.all(all);
    expect(await read()).toEqual([{ key: 't-a' }]);
  });

  it.each([
    ['members', { members: 2 }, 3],
    ['time', { milliseconds: 0 }, 5],
  ])('starts a new group past its limit of %s', async (_, limits, commits) => {
    await open(limits);
    const { held, all } = queueBehind(
      (tx) => put(tx, 't-a'),
      ['t-b', 't-c', 't-d', 't-e'].map((key) => (tx: Tx) => put(tx, key)),
    );
    held.open();
    await Promise.all(all);
    expect(store.committed()).toEqual(['t-a', 't-b', 't-c', 't-d', 't-e']);
    expect(store.log.filter((s) => s === 'commit')).toHaveLength(commits);
  });

  it('streams rows inside a transaction', async () => {
    await open();
    const rows = await store.db.transaction().execute(async (tx) => {
      await put(tx, 't-a');
      await put(tx, 't-b');
      const streamed: string[] = [];
      const query = tx.selectFrom('settings').select('key').where('key', 'like', 't-%');
      // The stream has to be read to its end inside the callback, while the transaction still
      // holds its connection. It sees the rows written just before, uncommitted as they are.
      for await (const row of query.orderBy('key').stream()) streamed.push(row.key);
      return streamed;
    });
    expect(rows).toEqual(['t-a', 't-b']);
  });
});

describe('group commit on a connection whose commits do not wait for the disk', () => {
  /** Syncs of the log that end at once while the store is made, then when the test says. */
  async function openWithManualSyncs() {
    let manual = false;
    const pending: { resolve(): void; reject(error: Error): void }[] = [];
    const sync = () =>
      manual
        ? new Promise<void>((resolve, reject) => pending.push({ resolve, reject }))
        : Promise.resolve();
    await open({}, sync);
    // Switched only after `open` has returned, so `pending` holds nothing but syncs the test
    // itself caused, in the order they were asked for.
    manual = true;
    return { pending };
  }

  it('answers a group once the log is synced, and lets the next group commit meanwhile', async () => {
    const syncs = await openWithManualSyncs();
    const first = watch(store.db.transaction().execute((tx) => put(tx, 't-a')));
    await passes();
    expect(store.log).toEqual(['begin', 'savepoint', 'release', 'commit']);
    expect(syncs.pending).toHaveLength(1);
    expect(first.settled).toBe(false);

    // The connection is free: the next one commits while the first waits for the disk.
    const second = watch(store.db.transaction().execute((tx) => put(tx, 't-b')));
    await passes();
    expect(store.log.filter((s) => s === 'commit')).toHaveLength(2);
    // Both rows are visible to another connection although neither transaction has been answered:
    // being committed and being answered are separate steps here.
    expect(store.committed()).toEqual(['t-a', 't-b']);
    expect([first.settled, second.settled]).toEqual([false, false]);

    syncs.pending[0]!.resolve();
    await passes();
    // Each group waits for the sync it asked for, so the end of the first one does not answer the
    // second.
    expect([first.settled, second.settled]).toEqual([true, false]);
    syncs.pending[1]!.resolve();
    await passes();
    expect([second.settled, second.error]).toEqual([true, undefined]);
  });

  it('fails every member of the group when the sync fails', async () => {
    const syncs = await openWithManualSyncs();
    const { held, all } = queueBehind((tx) => put(tx, 't-a'), [(tx) => put(tx, 't-b')]);
    const states = all.map(watch);
    await passes();
    held.open();
    await passes();
    // Two members but one sync, as they share a commit; its failure therefore reaches both.
    expect(syncs.pending).toHaveLength(1);
    syncs.pending[0]!.reject(Object.assign(new Error('EIO'), { code: 'EIO' }));
    await passes();
    for (const state of states) expect(state.error).toMatchObject({ code: 'EIO' });
  });

  it('answers a write outside any transaction once the log is synced', async () => {
    const syncs = await openWithManualSyncs();
    const write = watch(put(store.db, 't-a'));
    const read = watch(store.db.selectFrom('settings').select('key').execute());
    await passes();
    expect(read.settled).toBe(true);
    // Only the write asked for a sync. The read started after it adds none and is answered without
    // waiting.
    expect(syncs.pending).toHaveLength(1);
    expect(write.settled).toBe(false);
    syncs.pending[0]!.resolve();
    await passes();
    expect([write.settled, write.error]).toEqual([true, undefined]);
  });
});
