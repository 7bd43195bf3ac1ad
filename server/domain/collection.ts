// Recording a weighing: the collection, the points (the same rule the agent's preview
// uses), the regularity bonus, the zone's monthly goal and its bonus, all in one
// transaction, so that a failure leaves nothing half-credited. An implausible weighing is
// recorded but held: its points, weight and bonuses count once the programme team
// approves it.

import { randomUUID } from 'node:crypto';

import type { ExpressionBuilder } from 'kysely';

import {
  computeCollectionPoints,
  regularityBonusRate,
  type QualityGrade,
  type WeighedLine,
} from '@/features/household/rules';

import type { Collection, Database, Declaration } from '../db/schema';
import { parseJson } from '../http/json';
import type { ReviewThresholds } from '../integrity';
import { consecutiveWeeks, monthBounds, monthKey } from './calendar';
import type { StoredLine } from './declarations';
import { distanceMeters } from './geo';
import { addPointsEntry } from './points';
import { loadRegularityTiers, loadScale } from './programme';
import { drawFromProvision } from './provision';
import { reviewReasons, type ReviewReason, type ReviewStatus } from './review';
import type { Tx } from '../db/database';

/**
 * `latitude` and `longitude` are stored as they come, but the distance check needs both: with
 * either one absent it is left out.
 */
export interface Weighing {
  declaration: Declaration;
  collectorId: string;
  quality: QualityGrade;
  lines: WeighedLine[];
  latitude?: number;
  longitude?: number;
}

/**
 * The ledger notes are in French, hence the decimal comma: 2.5 becomes "2,5 kg".
 */
const formatKg = (kg: number) => `${String(kg).replace('.', ',')} kg`;

/** Credits a recorded collection when the provision covers it; tells whether it did. */
export async function creditCollection(tx: Tx, collection: Collection, reference: string) {
  // The draw comes before any entry and covers the whole of `points_awarded`, so a weighing is
  // credited entirely or not at all. On refusal the collection keeps `credit_pending` 1 and the
  // declaration its status.
  if (!(await drawFromProvision(tx, collection.points_awarded))) return false;
  const at = new Date().toISOString();
  await addPointsEntry(
    tx,
    {
      household_id: collection.household_id,
      kind: 'CREDIT_COLLECTION',
      amount: collection.material_points + collection.quality_bonus_points,
      note: `${reference} · ${formatKg(collection.total_kg)} · qualité ${collection.quality}`,
      collection_id: collection.id,
      conversion_id: null,
      goal_id: null,
    },
    at,
  );
  // The regularity bonus gets its own ledger line, and none when it is zero. Together the two
  // entries have to add up to the `points_awarded` drawn above, or the ledger and the provision
  // would disagree.
  if (collection.regularity_bonus_points > 0) {
    await addPointsEntry(
      tx,
      {
        household_id: collection.household_id,
        kind: 'BONUS_REGULARITY',
        amount: collection.regularity_bonus_points,
        note: `${reference} · régularité`,
        collection_id: collection.id,
        conversion_id: null,
        goal_id: null,
      },
      at,
    );
  }
  await tx
    .updateTable('collections')
    .set({ credit_pending: 0, credited_at: at })
    .where('id', '=', collection.id)
    .execute();
  await tx
    .updateTable('declarations')
    .set({ status: 'CREDITED', updated_at: at })
    .where('id', '=', collection.declaration_id)
    .execute();
  return true;
}

/** Held and rejected weighings count for nothing: not the goal, not the regularity, no credit. */
export const counted = (eb: ExpressionBuilder<Database, 'collections'>) =>
  eb.or([
    eb('collections.review_status', 'is', null),
    eb('collections.review_status', '=', 'APPROVED'),
  ]);

/**
 * Finds the zone's goal for the local month holding `at`, or makes it on first need. Target and
 * bonus are copied from the zone at that moment, so a later change to the zone's settings leaves a
 * goal already made as it was.
 */
async function ensureGoal(tx: Tx, zoneId: string, at: number) {
  const month = monthKey(at);
  const existing = await tx
    .selectFrom('goals')
    .selectAll()
    .where('zone_id', '=', zoneId)
    .where('month', '=', month)
    .executeTakeFirst();
  if (existing) return existing;
  const zone = await tx
    .selectFrom('zones')
    .select(['goal_target_kg', 'goal_bonus_points'])
    .where('id', '=', zoneId)
    .executeTakeFirstOrThrow();
  const goal = {
    id: randomUUID(),
    zone_id: zoneId,
    month,
    target_kg: zone.goal_target_kg,
    bonus_points: zone.goal_bonus_points,
    reached_at: null,
  };
  await tx.insertInto('goals').values(goal).execute();
  return goal;
}

export async function collectedKgInMonth(
  tx: Pick<Tx, 'selectFrom'>,
  zoneId: string,
  at: number,
): Promise<number> {
  // The month is half-open: a weighing at exactly `end` belongs to the next one. Comparing as text
  // works because both sides are ISO strings in UTC of the same form.
  const { start, end } = monthBounds(at);
  const row = await tx
    .selectFrom('collections')
    .select((eb) => eb.fn.sum<number>('total_kg').as('kg'))
    .where('zone_id', '=', zoneId)
    .where('collected_at', '>=', start)
    .where('collected_at', '<', end)
    .where(counted)
    .executeTakeFirst();
  // The sum is null when nothing matches, which gives 0. Rounding to the gram removes
  // floating-point residue, so 0.1 + 0.2 gives 0.3 and a zone exactly on its target is not judged
  // by a stray last digit.
  return Math.round(Number(row?.kg ?? 0) * 1000) / 1000;
}

/**
 * Once the zone reaches its goal, every household that took part this month gets the
 * bonus once; households weighed later in the month get it at their weighing.
 */
async function settleGoal(tx: Tx, zoneId: string, at: number) {
  const goal = await ensureGoal(tx, zoneId, at);
  const collectedKg = await collectedKgInMonth(tx, zoneId, at);
  if (collectedKg < goal.target_kg) return;
  const now = new Date(at).toISOString();
  // `reached_at` keeps the first time the goal was found reached; later calls in the same month
  // still go on to pay households that have joined since.
  if (!goal.reached_at) {
    await tx.updateTable('goals').set({ reached_at: now }).where('id', '=', goal.id).execute();
  }
  const { start, end } = monthBounds(at);
  const participants = await tx
    .selectFrom('collections')
    .select('household_id')
    .distinct()
    .where('zone_id', '=', zoneId)
    .where('collected_at', '>=', start)
    .where('collected_at', '<', end)
    .where(counted)
    .execute();
  // The ledger itself remembers who was paid: an entry carrying this goal's id. That is what lets
  // this method run after each weighing without paying a household twice.
  const paid = new Set(
    (
      await tx
        .selectFrom('points_entries')
        .select('household_id')
        .where('goal_id', '=', goal.id)
        .execute()
    ).map((row) => row.household_id),
  );
  for (const { household_id } of participants) {
    if (paid.has(household_id) || goal.bonus_points <= 0) continue;
    // When the provision runs short the remaining households are left unpaid, and the entries
    // already written stand. The next call for this zone and month takes up those still missing
    // from `paid`.
    if (!(await drawFromProvision(tx, goal.bonus_points))) return;
    await addPointsEntry(
      tx,
      {
        household_id,
        kind: 'BONUS_COLLECTIVE',
        amount: goal.bonus_points,
        note: `Objectif du fokontany atteint (${goal.month})`,
        collection_id: null,
        conversion_id: null,
        goal_id: goal.id,
      },
      now,
    );
  }
}

async function reasonsToHold(
  tx: Tx,
  weighing: Weighing,
  limits: ReviewThresholds,
  now: number,
): Promise<ReviewReason[]> {
  const { declaration, latitude, longitude } = weighing;
  // The window reaches back from the weighing itself: with `burstWindowMinutes` at 60, a weighing
  // at 10:00 looks at the collector's collections since 09:00. The count below has no `counted`
  // filter, so held and rejected ones add to it too.
  const since = new Date(now - limits.burstWindowMinutes * 60_000).toISOString();
  const [recent, zone] = await Promise.all([
    tx
      .selectFrom('collections')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('collector_id', '=', weighing.collectorId)
      .where('collected_at', '>=', since)
      .executeTakeFirst(),
    tx
      .selectFrom('zones')
      .select(['latitude', 'longitude'])
      .where('id', '=', declaration.zone_id)
      .executeTakeFirstOrThrow(),
  ]);
  return reviewReasons(
    {
      lines: weighing.lines,
      declared: parseJson<StoredLine[]>(declaration.lines, []),
      ...(latitude !== undefined && longitude !== undefined
        ? { distanceM: distanceMeters({ latitude, longitude }, zone) }
        : {}),
      recentByCollector: Number(recent?.count ?? 0),
    },
    limits,
  );
}

export async function recordCollection(
  tx: Tx,
  weighing: Weighing,
  limits: ReviewThresholds,
): Promise<Collection> {
  const { declaration } = weighing;
  // One reading of the clock serves the weeks, the burst window, the stored time and the goal's
  // month, so a weighing at midnight cannot fall into two different months.
  const now = Date.now();
  const at = new Date(now).toISOString();
  const [scale, tiers, earlier, held] = await Promise.all([
    loadScale(tx),
    loadRegularityTiers(tx),
    tx
      .selectFrom('collections')
      .select('collected_at')
      .where('household_id', '=', declaration.household_id)
      .where(counted)
      .execute(),
    reasonsToHold(tx, weighing, limits, now),
  ]);
  // `at` is added by hand because this weighing is not stored yet, and a run must include the
  // current week. With collections in each of the two weeks before, `weeks` is 3; without `at` it
  // would be 0.
  const weeks = consecutiveWeeks([...earlier.map((c) => c.collected_at), at], now);
  const points = computeCollectionPoints(
    weighing.lines,
    scale,
    weighing.quality,
    regularityBonusRate(weeks, tiers),
  );
  const totalKg =
    Math.round(weighing.lines.reduce((sum, line) => sum + line.weightKg, 0) * 1000) / 1000;
  // The points are fixed here even for a held weighing, so an approval later credits these figures
  // instead of computing them again. `credit_pending` starts at 1 and only a successful credit or
  // a rejection clears it.
  const collection: Collection = {
    id: randomUUID(),
    declaration_id: declaration.id,
    household_id: declaration.household_id,
    zone_id: declaration.zone_id,
    collector_id: weighing.collectorId,
    quality: weighing.quality,
    lines: JSON.stringify(points.lines),
    total_kg: totalKg,
    material_points: points.materialPoints,
    quality_bonus_points: points.qualityBonusPoints,
    regularity_bonus_points: points.regularityBonusPoints,
    points_awarded: points.total,
    credit_pending: 1,
    latitude: weighing.latitude ?? null,
    longitude: weighing.longitude ?? null,
    collected_at: at,
    credited_at: null,
    review_status: held.length > 0 ? 'HELD' : null,
    review_reasons: held.length > 0 ? JSON.stringify(held) : null,
    review_note: null,
    reviewed_by: null,
    reviewed_at: null,
  };
  // The row has to exist before the steps below: `creditCollection` updates it by id, and
  // `settleGoal` finds this weight and this household by reading the table.
  await tx.insertInto('collections').values(collection).execute();
  await tx
    .updateTable('declarations')
    .set({
      status: 'COLLECTED',
      collector_id: weighing.collectorId,
      handover_attempts: 0,
      handover_locked_until: null,
      updated_at: at,
    })
    .where('id', '=', declaration.id)
    .execute();
  // A held weighing stops here, with its declaration COLLECTED and its credit pending, until
  // `approveHeldCollection` or `rejectHeldCollection` settles it.
  if (held.length > 0) return collection;
  const credited = await creditCollection(tx, collection, declaration.reference);
  // Runs whether or not the credit went through: weight that is not held counts towards the goal
  // even while its points wait on the provision.
  await settleGoal(tx, declaration.zone_id, now);
  return { ...collection, credit_pending: credited ? 0 : 1, credited_at: credited ? at : null };
}

export interface Review {
  collectionId: string;
  reviewerId: string;
}

/** Takes a held weighing out of review, or tells that it is not held (any more). */
async function settleReview(
  tx: Tx,
  { collectionId, reviewerId }: Review,
  status: Exclude<ReviewStatus, 'HELD'>,
  note: string | null,
) {
  // The HELD condition makes the decision happen once. If two reviewers settle the same weighing,
  // the second update matches no row and gets undefined, so nothing is credited or refused twice.
  // An approval leaves `credit_pending` alone, for `creditCollection` to clear.
  const done = await tx
    .updateTable('collections')
    .set({
      review_status: status,
      review_note: note,
      reviewed_by: reviewerId,
      reviewed_at: new Date().toISOString(),
      ...(status === 'REJECTED' ? { credit_pending: 0 } : {}),
    })
    .where('id', '=', collectionId)
    .where('review_status', '=', 'HELD')
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) return undefined;
  return tx
    .selectFrom('collections')
    .innerJoin('declarations', 'declarations.id', 'collections.declaration_id')
    .selectAll('collections')
    .select('declarations.reference')
    .where('collections.id', '=', collectionId)
    .executeTakeFirstOrThrow();
}

/**
 * Credits an approved weighing as if it had been plausible at its weighing: through the
 * provision (or pending on it), then the zone goal of its month.
 */
export async function approveHeldCollection(tx: Tx, review: Review) {
  const row = await settleReview(tx, review, 'APPROVED', null);
  if (!row) return undefined;
  // `reference` comes from the joined declaration and is no column of the collection, so it is
  // taken off before the row is passed on and returned.
  const { reference, ...collection } = row;
  const credited = await creditCollection(tx, collection, reference);
  // The goal is that of the month of the weighing, not of the approval: weighed on 30 November at
  // noon and approved on 2 December, it counts for November. The status must already be APPROVED,
  // or `counted` would leave this weight out.
  await settleGoal(tx, collection.zone_id, Date.parse(collection.collected_at));
  return { ...collection, credit_pending: credited ? 0 : 1 };
}

/** A rejected weighing credits nothing; the household sees its declaration refused, and why. */
export async function rejectHeldCollection(tx: Tx, review: Review, reason: string) {
  // The reason is kept as the collection's `review_note`. No points need taking back, since a held
  // weighing was never credited.
  const row = await settleReview(tx, review, 'REJECTED', reason);
  if (!row) return undefined;
  await tx
    .updateTable('declarations')
    .set({ status: 'REFUSED', updated_at: new Date().toISOString() })
    .where('id', '=', row.declaration_id)
    .execute();
  const { reference: _reference, ...collection } = row;
  return collection;
}
