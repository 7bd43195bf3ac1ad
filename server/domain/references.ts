import type { Store } from '../db/database';

type Executor = Pick<Store, 'insertInto'>;

/**
 * Next value of a named counter, in one atomic statement (an upsert both SQLite and
 * PostgreSQL accept), so concurrent transactions never draw the same value.
 */
export async function nextValue(db: Executor, name: string): Promise<number> {
  const row = await db
    .insertInto('counters')
    .values({ name, value: 1 })
    .onConflict((conflict) =>
      conflict
        .column('name')
        .doUpdateSet((eb) => ({ value: eb(eb.ref('counters.value'), '+', 1) })),
    )
    .returning('value')
    .executeTakeFirstOrThrow();
  return row.value;
}

/** Human references such as "SIG-2026-000042" (reports) or "DEC-2026-000007" (declarations). */
export async function nextReference(db: Executor, prefix: 'SIG' | 'DEC'): Promise<string> {
  const year = new Date().getUTCFullYear();
  const value = await nextValue(db, `${prefix}-${year}`);
  return `${prefix}-${year}-${String(value).padStart(6, '0')}`;
}
