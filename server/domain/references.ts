import type { Store } from '../db/database';

type Executor = Pick<Store, 'insertInto'>;

/**
 * Next value of a named counter (or the last of the next `step` values), in one atomic
 * statement (an upsert both SQLite and PostgreSQL accept), so concurrent transactions never
 * draw the same value.
 */
export async function nextValue(db: Executor, name: string, step = 1): Promise<number> {
  const row = await db
    .insertInto('counters')
    .values({ name, value: step })
    .onConflict((conflict) =>
      conflict
        .column('name')
        .doUpdateSet((eb) => ({ value: eb(eb.ref('counters.value'), '+', step) })),
    )
    .returning('value')
    .executeTakeFirstOrThrow();
  return row.value;
}

type Prefix = 'SIG' | 'DEC';

const counterOf = (prefix: Prefix, year: number) => `${prefix}-${year}`;
const format = (prefix: Prefix, year: number, value: number) =>
  `${prefix}-${year}-${String(value).padStart(6, '0')}`;

/** Human references such as "SIG-2026-000042" (reports) or "DEC-2026-000007" (declarations). */
export async function nextReference(db: Executor, prefix: Prefix): Promise<string> {
  const year = new Date().getUTCFullYear();
  return format(prefix, year, await nextValue(db, counterOf(prefix, year)));
}

/**
 * References drawn a block at a time, each block in a statement of its own outside any
 * transaction: a counter row updated inside every report's transaction is one more write
 * per report, and on PostgreSQL a lock that every report of every process waits for. The
 * rest of a block is lost when the process stops, so numbers may skip, and processes hand
 * out their blocks side by side; each reference is still given once.
 */
export function referenceBlocks(db: Executor, prefix: Prefix, size = 100): () => Promise<string> {
  let block: { counter: string; next: number; last: number } | undefined;
  let filling: Promise<void> | undefined;
  const fill = async (counter: string) => {
    const last = await nextValue(db, counter, size);
    block = { counter, next: last - size + 1, last };
  };
  return async () => {
    const year = new Date().getUTCFullYear();
    const counter = counterOf(prefix, year);
    while (!block || block.counter !== counter || block.next > block.last) {
      filling ??= fill(counter).finally(() => {
        filling = undefined;
      });
      await filling;
    }
    return format(prefix, year, block.next++);
  };
}
