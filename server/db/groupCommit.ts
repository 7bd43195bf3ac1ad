// Group commit on SQLite. With `synchronous = FULL` every commit waits for the disk, and on
// the one connection a process has, each transaction used to wait for the commit of the one
// before it. Here the write transactions that queue up while one runs join it: each runs in
// a savepoint of its own inside one SQLite transaction, one after another as before, and the
// group commits once, when nobody is waiting (or the group is full). Nobody is answered
// before that commit has returned, nor, when commits do not wait for the disk themselves,
// before the log has been synced (off the event loop, while the next group runs).
//
// What each transaction sees is what it would see if every one committed on its own, in the
// same order: its own writes, and those of the group's earlier members, which commit with it
// or not at all. A member that fails rolls back its savepoint alone; a commit that fails
// fails every member, each then retried or reported as any failed commit.

import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteDialect,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely';

export interface GroupLimits {
  /** Transactions in one commit at most. */
  members: number;
  /** Time from a group's first transaction past which no other joins it. */
  milliseconds: number;
}

const DEFAULT_LIMITS: GroupLimits = { members: 128, milliseconds: 40 };

interface Waiter {
  member: boolean;
  grant(): void;
}

interface Outcome {
  resolve(): void;
  reject(error: unknown): void;
}

interface Group {
  startedAt: number;
  members: number;
  /** Members that have ended, waiting for the commit. */
  outcomes: Outcome[];
}

const SAVEPOINT = 'group_member';

/**
 * Given to the members that had ended when another member's failure ended SQLite's whole
 * transaction: their own work was sound, and may be run again.
 */
export class GroupAbortedError extends Error {
  readonly code = 'GROUP_ABORTED';
  constructor(cause: unknown) {
    super('The transaction was lost with another one of its group', { cause });
  }
}

/** The process's one connection, lent to one user at a time, and the group open on it. */
class Writer {
  private busy = false;
  private readonly queue: Waiter[] = [];
  private group: Group | undefined;
  private commitScheduled = false;
  private closed = false;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly limits: GroupLimits,
    private readonly reader?: SqliteDatabase,
    private readonly syncLog?: () => Promise<void>,
  ) {}

  /**
   * Settles once what was committed so far is on the disk: at once when each commit waits
   * for the disk itself, after the next sync of the log otherwise.
   */
  durable(): Promise<void> {
    return this.syncLog ? this.syncLog() : Promise.resolve();
  }

  /**
   * A select outside any transaction, read on a connection of its own when there is one: it
   * sees what is committed and nothing of the group at work, and waits for no one.
   */
  readsAside(query: CompiledQuery): boolean {
    return this.reader !== undefined && SelectQueryNode.is(query.query);
  }

  readAside<R>(query: CompiledQuery): QueryResult<R> {
    return { rows: this.reader!.prepare(query.sql).all(query.parameters) as R[] };
  }

  /**
   * Waits for the connection. A transaction joins the open group when it has room; anything
   * else, or a transaction that finds the group full, has it committed first.
   */
  async take(member: boolean): Promise<void> {
    if (this.busy) {
      await new Promise<void>((grant) => this.queue.push({ member, grant }));
      return;
    }
    this.busy = true;
    if (this.group && !(member && this.hasRoom(this.group))) this.commit();
  }

  /**
   * Hands the connection on: to the next transaction within the group when it has room.
   * With nobody waiting, the group commits after the requests already read by the process
   * have had their turn to join it: they reach their transaction within one pass of the
   * event loop, and without that pass no group would ever hold more than one transaction.
   */
  release(): void {
    const next = this.queue.shift();
    if (next) {
      if (this.group && !(next.member && this.hasRoom(this.group))) this.commit();
      next.grant();
      return;
    }
    this.busy = false;
    if (this.group && !this.hasRoom(this.group)) this.commit();
    else if (this.group) this.commitSoon();
  }

  /** Starts a member (and its group when none is open), on the connection taken. */
  begin(): void {
    if (!this.group) {
      // The write lock is taken at once: a deferred transaction that reads, then writes,
      // fails with SQLITE_BUSY when another process wrote in between, whatever the timeout.
      this.run('begin immediate');
      this.group = { startedAt: Date.now(), members: 0, outcomes: [] };
    }
    this.run(`savepoint ${SAVEPOINT}`);
    this.group.members += 1;
  }

  /**
   * Ends a member, keeping its writes or not, and hands the connection on; settles when the
   * group's commit has returned (or failed).
   */
  end(keep: boolean): Promise<void> {
    const group = this.group;
    if (!group) {
      // The group was lost with a failure that ended SQLite's transaction.
      this.release();
      return Promise.resolve();
    }
    const outcome = new Promise<void>((resolve, reject) =>
      group.outcomes.push({ resolve, reject }),
    );
    try {
      if (!keep) this.run(`rollback to ${SAVEPOINT}`);
      this.run(`release ${SAVEPOINT}`);
    } catch (error) {
      this.fail(error);
    }
    this.release();
    return outcome;
  }

  inTransaction(): boolean {
    return this.db.inTransaction === true;
  }

  execute<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.db.prepare(query.sql);
    const inTransaction = this.db.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(query.parameters);
      return {
        insertId: BigInt(lastInsertRowid),
        numAffectedRows: BigInt(changes),
        rows: [],
      };
    } catch (error) {
      this.lostWith(inTransaction, error);
      throw error;
    }
  }

  *stream<R>(query: CompiledQuery): IterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) {
      throw new Error('Only select queries can be streamed from SQLite');
    }
    const inTransaction = this.db.inTransaction;
    try {
      for (const row of this.db.prepare(query.sql).iterate(query.parameters)) {
        yield { rows: [row as R] };
      }
    } catch (error) {
      this.lostWith(inTransaction, error);
      throw error;
    }
  }

  close(): void {
    if (!this.busy) this.commit();
    this.closed = true;
    this.reader?.close();
    this.db.close();
  }

  private commitSoon() {
    if (this.commitScheduled) return;
    this.commitScheduled = true;
    setImmediate(() => {
      this.commitScheduled = false;
      // A member at work ends the group itself, or hands it on.
      if (!this.busy && !this.closed) this.commit();
    });
  }

  private hasRoom(group: Group): boolean {
    return (
      group.members < this.limits.members && Date.now() - group.startedAt < this.limits.milliseconds
    );
  }

  /** A failure that ended SQLite's transaction took the group's earlier members with it. */
  private lostWith(wasInTransaction: boolean | undefined, error: unknown) {
    if (!wasInTransaction || this.db.inTransaction) return;
    this.fail(new GroupAbortedError(error));
    markAsAbortedTransactionErrorOrThrow(error);
  }

  /** Ends the group without keeping anything; its ended members get `error`. */
  private fail(error: unknown) {
    const group = this.group;
    if (!group) return;
    this.group = undefined;
    if (this.db.inTransaction) this.rollbackQuietly();
    for (const outcome of group.outcomes) outcome.reject(error);
  }

  private commit() {
    const group = this.group;
    if (!group) return;
    try {
      this.run('commit');
    } catch (error) {
      this.fail(error);
      return;
    }
    this.group = undefined;
    const { outcomes } = group;
    if (!this.syncLog) {
      for (const outcome of outcomes) outcome.resolve();
      return;
    }
    // The connection is free for the next group while the log is synced; nobody of this
    // group is answered before that. A failed sync fails them all: their writes may be lost.
    this.syncLog().then(
      () => outcomes.forEach((outcome) => outcome.resolve()),
      (error: unknown) => outcomes.forEach((outcome) => outcome.reject(error)),
    );
  }

  private rollbackQuietly() {
    try {
      this.run('rollback');
    } catch {
      // SQLite may have ended the transaction itself; there is nothing left to undo.
    }
  }

  private run(statement: string) {
    this.db.prepare(statement).run([]);
  }
}

type Role = 'idle' | 'holding' | 'member' | 'ended';

/** What Kysely sees as a connection: one use of the writer, as a query or a transaction. */
class GroupConnection implements DatabaseConnection {
  private role: Role = 'idle';
  private taking: Promise<void> | undefined;

  constructor(private readonly writer: Writer) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.role === 'idle' && this.writer.readsAside(query)) return this.writer.readAside(query);
    await this.hold();
    const result = this.writer.execute<R>(query);
    // A write outside any transaction committed on its own: answered once on the disk.
    if (
      this.role === 'holding' &&
      !this.writer.inTransaction() &&
      result.numAffectedRows !== undefined
    ) {
      await this.writer.durable();
    }
    return result;
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    await this.hold();
    yield* this.writer.stream<R>(query);
  }

  async begin(): Promise<void> {
    await this.writer.take(true);
    this.role = 'holding';
    this.writer.begin();
    this.role = 'member';
  }

  async end(keep: boolean): Promise<void> {
    if (this.role !== 'member') return;
    this.role = 'ended';
    await this.writer.end(keep);
  }

  async release(): Promise<void> {
    if (this.role === 'member') {
      // A failure Kysely saw as the end of the transaction: nothing of it is kept.
      await this.end(false).catch(() => undefined);
    } else if (this.role === 'holding') {
      this.writer.release();
    }
    this.role = 'ended';
  }

  /** Queries outside a transaction take the writer for the rest of this connection's use. */
  private async hold() {
    if (this.role !== 'idle') return;
    this.taking ??= this.writer.take(false);
    await this.taking;
    if (this.role === 'idle') this.role = 'holding';
  }
}

class GroupCommitDriver implements Driver {
  constructor(private readonly writer: Writer) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new GroupConnection(this.writer);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as GroupConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as GroupConnection).end(true);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as GroupConnection).end(false);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await (connection as GroupConnection).release();
  }

  async destroy(): Promise<void> {
    this.writer.close();
  }
}

/** The writer queues its users itself: Kysely's own one-at-a-time lock would hold each
 * transaction's turn until its group committed, so no second one could ever join. */
class GroupCommitAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

export interface GroupCommitOptions {
  limits?: Partial<GroupLimits>;
  /** A second connection to the same file, for selects outside any transaction. */
  reader?: SqliteDatabase;
  /**
   * For a connection whose commits do not wait for the disk (`synchronous = NORMAL`):
   * settles when everything committed before the call is on the disk. Nobody is then
   * answered before it.
   */
  syncLog?: () => Promise<void>;
}

/** Kysely's SQLite dialect with write transactions grouped into shared commits. */
export class GroupCommitSqliteDialect extends SqliteDialect {
  constructor(
    private readonly database: SqliteDatabase,
    private readonly options: GroupCommitOptions = {},
  ) {
    super({ database });
  }

  override createDriver(): Driver {
    const limits = { ...DEFAULT_LIMITS, ...this.options.limits };
    const { reader, syncLog } = this.options;
    return new GroupCommitDriver(new Writer(this.database, limits, reader, syncLog));
  }

  override createAdapter(): DialectAdapter {
    return new GroupCommitAdapter();
  }
}
