import { randomUUID } from 'node:crypto';

import type { Transaction } from 'kysely';

import type { Database, NewPointsEntry } from '../db/schema';
import { nextValue } from './references';

export type EntryFields = Omit<NewPointsEntry, 'id' | 'created_at' | 'seq'>;

/**
 * Adds one movement to a household's wallet and moves its balance by the amount, in the
 * caller's transaction. Movements are numbered so the wallet lists them in the order
 * they happened, also within one millisecond.
 */
export async function addPointsEntry(tx: Transaction<Database>, entry: EntryFields, at: string) {
  const seq = await nextValue(tx, 'points_entries');
  await tx
    .insertInto('points_entries')
    .values({ id: randomUUID(), seq, created_at: at, ...entry })
    .execute();
  await tx
    .updateTable('households')
    .set((eb) => ({ balance: eb('balance', '+', entry.amount), updated_at: at }))
    .where('id', '=', entry.household_id)
    .execute();
}
