// Points are money (1 point = 1 Ariary): they are credited only while the programme's
// provision covers them. Otherwise a weighing is recorded with its credit pending.
// Every change is one conditional statement, so parallel weighings on several processes
// never draw more than there is (and a CHECK keeps the provision at zero or above).

import type { Kysely } from 'kysely';

import { affected } from '../db/database';
import type { Database } from '../db/schema';

type Executor = Pick<Kysely<Database>, 'selectFrom' | 'updateTable' | 'insertInto'>;

const ROW = 'points';

/** Takes `amount` from the provision when it covers it; tells whether it did. */
export async function drawFromProvision(db: Executor, amount: number): Promise<boolean> {
  if (amount <= 0) return true;
  const drawn = await db
    .updateTable('programme_provision')
    .set((eb) => ({ points: eb('points', '-', amount), updated_at: new Date().toISOString() }))
    .where('id', '=', ROW)
    .where('points', '>=', amount)
    .executeTakeFirst();
  return affected(drawn) === 1;
}

/** Adds to the provision; resolves to what it holds afterwards. */
export async function addToProvision(db: Executor, amount: number): Promise<number> {
  const updatedAt = new Date().toISOString();
  const row = await db
    .insertInto('programme_provision')
    .values({ id: ROW, points: amount, updated_at: updatedAt })
    .onConflict((conflict) =>
      conflict.column('id').doUpdateSet((eb) => ({
        points: eb(eb.ref('programme_provision.points'), '+', amount),
        updated_at: updatedAt,
      })),
    )
    .returning('points')
    .executeTakeFirstOrThrow();
  return Number(row.points);
}

export async function provisionPoints(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('programme_provision')
    .select('points')
    .where('id', '=', ROW)
    .executeTakeFirst();
  return Number(row?.points ?? 0);
}
