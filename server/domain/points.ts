import { randomUUID } from 'node:crypto';

import { affected, type Tx } from '../db/database';
import type { NewPointsEntry } from '../db/schema';
import { nextValue } from './references';

export type EntryFields = Omit<NewPointsEntry, 'id' | 'created_at' | 'seq'>;

/** Movements are numbered so the wallet lists them in order, also within one millisecond. */
async function insertEntry(tx: Tx, entry: EntryFields, at: string) {
  const seq = await nextValue(tx, 'points_entries');
  await tx
    .insertInto('points_entries')
    .values({ id: randomUUID(), seq, created_at: at, ...entry })
    .execute();
}

/**
 * Adds one movement to a household's wallet and moves its balance by the amount, in the
 * caller's transaction.
 */
export async function addPointsEntry(tx: Tx, entry: EntryFields, at: string) {
  await insertEntry(tx, entry, at);
  await tx
    .updateTable('households')
    .set((eb) => ({ balance: eb('balance', '+', entry.amount), updated_at: at }))
    .where('id', '=', entry.household_id)
    .execute();
}

/**
 * Takes `-entry.amount` points from the household only if its balance covers them, in one
 * conditional update (never read, then write: parallel requests would both pass the
 * read). Tells whether it did; when not, nothing was written.
 */
export async function debitPoints(tx: Tx, entry: EntryFields, at: string): Promise<boolean> {
  const cost = -entry.amount;
  const debited = await tx
    .updateTable('households')
    .set((eb) => ({ balance: eb('balance', '-', cost), updated_at: at }))
    .where('id', '=', entry.household_id)
    .where('balance', '>=', cost)
    .executeTakeFirst();
  if (affected(debited) !== 1) return false;
  await insertEntry(tx, entry, at);
  return true;
}
