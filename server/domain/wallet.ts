// What a household sees of its points: the balance with its latest movements and
// conversions, and its zone's collective goal of the month.

import { transact, type Store } from '../db/database';
import { notFound } from '../http/errors';
import { compact } from '../http/json';
import { monthKey } from './calendar';
import { collectedKgInMonth } from './collection';
import { conversionRecord, requestConversion } from './conversions';
import { balanceOf } from './households';

const LIST_LIMIT = 100;

/**
 * The balance comes from balanceOf, not from adding up the entries, which stop at the latest 100
 * and so may not sum to it. Entries are ordered by seq, conversions by creation time.
 */
export async function walletOf(db: Store, householdId: string) {
  const [balance, entries, conversions] = await Promise.all([
    balanceOf(db, householdId),
    db
      .selectFrom('points_entries')
      .select(['id', 'kind', 'amount', 'note', 'created_at'])
      .where('household_id', '=', householdId)
      .orderBy('seq', 'desc')
      .limit(LIST_LIMIT)
      .execute(),
    db
      .selectFrom('conversions')
      .selectAll()
      .where('household_id', '=', householdId)
      .orderBy('created_at', 'desc')
      .limit(LIST_LIMIT)
      .execute(),
  ]);
  return {
    balance,
    entries: entries.map((e) =>
      compact({
        id: e.id,
        kind: e.kind,
        amount: e.amount,
        createdAt: e.created_at,
        note: e.note,
      }),
    ),
    conversions: conversions.map(conversionRecord),
  };
}

/** A conversion, or the one this `clientId` already made; with the balance after it. */
export async function convert(
  db: Store,
  request: { householdId: string; rewardId: string; clientId: string },
) {
  // The balance is read once the transaction is over, so it includes this conversion. On a replay
  // the conversion is the earlier one, but the balance is the present one.
  const outcome = await transact(db, (tx) => requestConversion(tx, request));
  const balance = await balanceOf(db, request.householdId);
  return { replay: outcome.replay, answer: { ...conversionRecord(outcome.conversion), balance } };
}

/**
 * Progress of the household's zone this month; a household with no zone finds no row through the
 * inner join and gets ZONE_REQUIRED.
 */
export async function zoneGoalOf(db: Store, householdId: string) {
  const row = await db
    .selectFrom('households')
    .innerJoin('zones', 'zones.id', 'households.zone_id')
    .select(['zones.id', 'zones.name', 'zones.goal_target_kg', 'zones.goal_bonus_points'])
    .where('households.id', '=', householdId)
    .executeTakeFirst();
  if (!row) throw notFound('Choisissez d’abord votre fokontany', 'ZONE_REQUIRED');
  // The same instant gives the month key and the collected weight, so a call at the turn of the
  // month can't mix two months.
  const now = Date.now();
  const month = monthKey(now);
  const goal = await db
    .selectFrom('goals')
    .selectAll()
    .where('zone_id', '=', row.id)
    .where('month', '=', month)
    .executeTakeFirst();
  // The month's own goal row wins over the zone's settings, which serve when no row exists yet;
  // the bonus below follows the same order.
  const targetKg = goal?.target_kg ?? row.goal_target_kg;
  const collectedKg = await collectedKgInMonth(db, row.id, now);
  // A goal once stamped with reached_at stays reached whatever the weight now says. Without the
  // stamp the weight decides, and equality is enough: 500 kg of 500 is reached.
  return {
    zoneId: row.id,
    zoneName: row.name,
    month,
    targetKg,
    collectedKg,
    reached: Boolean(goal?.reached_at) || collectedKg >= targetKg,
    bonusPoints: goal?.bonus_points ?? row.goal_bonus_points,
  };
}
