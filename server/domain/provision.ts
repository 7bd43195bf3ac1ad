// Points are money (1 point = 1 Ariary): they are credited only while the programme's
// provision covers them. Otherwise a weighing is recorded with its credit pending.

import type { Transaction } from 'kysely';

import type { Database } from '../db/schema';

export const POINTS_PROVISION_KEY = 'points_provision';

/** Takes `amount` from the provision when it covers it; tells whether it did. */
export async function drawFromProvision(tx: Transaction<Database>, amount: number) {
  const row = await tx
    .selectFrom('settings')
    .select('value')
    .where('key', '=', POINTS_PROVISION_KEY)
    .executeTakeFirst();
  const available = Number(row?.value ?? 0);
  if (!Number.isFinite(available) || available < amount) return false;
  await tx
    .updateTable('settings')
    .set({ value: String(available - amount) })
    .where('key', '=', POINTS_PROVISION_KEY)
    .execute();
  return true;
}
