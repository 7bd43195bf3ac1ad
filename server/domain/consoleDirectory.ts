// The console's reads of households, conversions and goals, each inside the caller's
// municipality. A manager sees a household's number masked; the team, who tops it up,
// sees it whole.

import {
  REWARD_FAMILIES,
  type ConversionStatus,
  type RewardFamily,
} from '@/features/household/vocabulary';

import type { Store } from '../db/database';
import type { Household } from '../db/schema';
import { notFound } from '../http/errors';
import { compact } from '../http/json';
import { monthBounds, monthKey } from './calendar';
import { counted } from './collection';
import { pageOf, pageWindow } from './consolePaging';
import { inScope, type Scope } from './consoleScope';
import { maskPhone } from './phone';

/**
 * Both arrive as query text; pageWindow turns them into the limit and offset that the queries use.
 */
interface PageText {
  limit?: string;
  offset?: string;
}

/**
 * Narrows free query text to the known families, so that the filter on rewards.family takes a
 * typed value.
 */
const isRewardFamily = (code: string): code is RewardFamily =>
  (REWARD_FAMILIES as readonly string[]).includes(code);

/**
 * The single place in these reads where a number is shown whole or masked; a new record with a
 * phone should go through it.
 */
const phoneFor = (scope: Scope, phone: string) => (scope.team ? phone : maskPhone(phone));

/** Digits a person types for a number, in the stored form's terms (+261 and no leading 0). */
export function phoneDigits(q: string): string {
  // "034 12 345 67" becomes "0341234567", then "341234567", which is found inside "+261341234567".
  // With the 0 kept, the stored form would not match.
  const digits = q.replace(/\D/g, '');
  return digits.startsWith('0') ? digits.slice(1) : digits;
}

/**
 * One page of conversions, newest first, with the total that the same filters match. The family
 * comes from the reward as it is now, the label from the conversion's own row.
 */
export async function conversionPage(
  db: Store,
  scope: Scope,
  query: PageText & { status?: ConversionStatus; family?: string },
) {
  const window = pageWindow(query);
  const { status, family } = query;
  // A family the programme does not have has no conversions.
  if (family !== undefined && !isRewardFamily(family)) return pageOf([], 0, window);
  // Both queries below branch off this base, so the total and the rows share the same scope and
  // filters. A builder call returns a new query and leaves the base as it was. The left join
  // itself keeps a household that has no zone.
  const base = db
    .selectFrom('conversions')
    .innerJoin('households', 'households.id', 'conversions.household_id')
    .innerJoin('rewards', 'rewards.id', 'conversions.reward_id')
    .leftJoin('zones', 'zones.id', 'households.zone_id')
    .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
    .$if(status !== undefined, (q) => q.where('conversions.status', '=', status!))
    .$if(family !== undefined, (q) => q.where('rewards.family', '=', family!));
  // The id settles the order of conversions created at the same instant. Without it, a row could
  // show on two pages or on none as the offset moves.
  const [total, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirst(),
    base
      .selectAll('conversions')
      .select(['households.phone', 'rewards.family', 'zones.name as zone_name'])
      .orderBy('conversions.created_at', 'desc')
      .orderBy('conversions.id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
  ]);
  const items = rows.map((row) => ({
    id: row.id,
    householdId: row.household_id,
    phone: phoneFor(scope, row.phone),
    rewardId: row.reward_id,
    rewardLabel: row.reward_label,
    family: row.family,
    costPoints: row.cost_points,
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    ...compact({ zoneName: row.zone_name, voucherCode: row.voucher_code }),
  }));
  // The count goes through Number because some database drivers return it as text.
  return pageOf(items, Number(total?.count ?? 0), window);
}

/**
 * The scope condition sits here so that the list and the detail cannot differ on who may see a
 * household. It reads zones.municipality_id, so the join has to stay.
 */
const householdBase = (db: Store, scope: Scope) =>
  db
    .selectFrom('households')
    .leftJoin('zones', 'zones.id', 'households.zone_id')
    .where((eb) => inScope(scope, eb.ref('zones.municipality_id')));

/**
 * The fields that the list and the detail share. The row must carry zone_name, which each caller
 * selects from the joined zone beside the household's own columns.
 */
const householdRecord = (scope: Scope, row: Household & { zone_name: string | null }) => ({
  id: row.id,
  phone: phoneFor(scope, row.phone),
  locale: row.locale,
  balance: Number(row.balance),
  createdAt: row.created_at,
  ...compact({ email: row.email, zoneId: row.zone_id, zoneName: row.zone_name }),
});

/**
 * One page of households ordered by phone, narrowed by part of a number, by a zone, or by both.
 */
export async function householdPage(
  db: Store,
  scope: Scope,
  query: PageText & { q?: string; zoneId?: string },
) {
  const window = pageWindow(query);
  const { zoneId } = query;
  // The typed text is reduced to digits before it enters the LIKE pattern, so a % or _ in it
  // cannot act as a wildcard.
  const digits = query.q === undefined ? '' : phoneDigits(query.q);
  // Digits only: nothing in the pattern but the number itself.
  const base = householdBase(db, scope)
    .$if(digits !== '', (q) => q.where('households.phone', 'like', `%${digits}%`))
    .$if(zoneId !== undefined, (q) => q.where('households.zone_id', '=', zoneId!));
  const [total, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirst(),
    base
      .selectAll('households')
      .select('zones.name as zone_name')
      .orderBy('households.phone')
      .orderBy('households.id')
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
  ]);
  return pageOf(
    rows.map((row) => householdRecord(scope, row)),
    Number(total?.count ?? 0),
    window,
  );
}

/** A household's profile, its latest declarations with the handover lock, and its points. */
export async function householdDetail(db: Store, scope: Scope, id: string) {
  // The id is looked up inside the caller's scope, so a household of another municipality gives
  // the same 404 as one that does not exist.
  const row = await householdBase(db, scope)
    .selectAll('households')
    .select('zones.name as zone_name')
    .where('households.id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('Foyer introuvable', 'HOUSEHOLD_NOT_FOUND');
  // These two reads filter by household id alone, so they must stay after the check above.
  // Movements are ordered by seq, not by created_at, and stop at the latest 200.
  const [declarations, movements] = await Promise.all([
    declarationsOf(db, id),
    db
      .selectFrom('points_entries')
      .select(['id', 'kind', 'amount', 'note', 'created_at'])
      .where('household_id', '=', id)
      .orderBy('seq', 'desc')
      .limit(200)
      .execute(),
  ]);
  return {
    household: { ...householdRecord(scope, row), ...compact({ landmark: row.landmark }) },
    declarations,
    movements: movements.map((m) => ({
      id: m.id,
      kind: m.kind,
      amount: Number(m.amount),
      createdAt: m.created_at,
      ...compact({ note: m.note }),
    })),
  };
}

/**
 * Takes no scope: the caller must have checked the household first. It returns the latest 100
 * declarations, and the left join keeps those that have not been weighed.
 */
async function declarationsOf(db: Store, householdId: string) {
  const rows = await db
    .selectFrom('declarations')
    .leftJoin('collections', 'collections.declaration_id', 'declarations.id')
    .select([
      'declarations.id',
      'declarations.reference',
      'declarations.status',
      'declarations.estimated_kg',
      'declarations.created_at',
      'declarations.handover_attempts',
      'declarations.handover_locked_until',
      'collections.id as collection_id',
      'collections.total_kg',
      'collections.points_awarded',
      'collections.credit_pending',
    ])
    .where('declarations.household_id', '=', householdId)
    .orderBy('declarations.created_at', 'desc')
    .limit(100)
    .execute();
  // The collection's columns are null together when the join finds none; collection_id decides,
  // and the whole collection object is then left out rather than filled with zeros.
  return rows.map((d) => ({
    id: d.id,
    reference: d.reference,
    status: d.status,
    estimatedKg: d.estimated_kg,
    createdAt: d.created_at,
    handoverAttempts: d.handover_attempts,
    ...compact({ handoverLockedUntil: d.handover_locked_until }),
    ...(d.collection_id
      ? {
          collection: {
            id: d.collection_id,
            totalKg: Number(d.total_kg),
            pointsAwarded: Number(d.points_awarded),
            creditPending: d.credit_pending === 1,
          },
        }
      : {}),
  }));
}

/** Each zone's goal of the month, with what it collected. */
export async function goalsOf(db: Store, scope: Scope, month = monthKey(Date.now())) {
  // Noon on the first lies well inside the month, so a time zone shift of a few hours does not
  // move it into the month before. The end is exclusive in the query below.
  const { start, end } = monthBounds(Date.parse(`${month}-01T12:00:00Z`));
  // Only the zones are read within the scope. Goals and kilograms cover every municipality, and
  // the result is built from the zones, so rows of others are dropped.
  const [zones, goals, collected] = await Promise.all([
    db
      .selectFrom('zones')
      .select(['id', 'name', 'goal_target_kg', 'goal_bonus_points'])
      .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
    db.selectFrom('goals').selectAll().where('month', '=', month).execute(),
    db
      .selectFrom('collections')
      .select(['zone_id', (eb) => eb.fn.sum<number>('total_kg').as('kg')])
      .where('collected_at', '>=', start)
      .where('collected_at', '<', end)
      .where(counted)
      .groupBy('zone_id')
      .execute(),
  ]);
  // A zone without a goal row, or without a weighing this month, has no entry here; the fallbacks
  // below handle both.
  const goalOf = new Map(goals.map((goal) => [goal.zone_id, goal]));
  const kgOf = new Map(collected.map((row) => [row.zone_id, Number(row.kg ?? 0)]));
  // Kilograms are rounded to the gram, which removes float noise: a sum of 0.30000000000000004
  // comes out as 0.3.
  return zones.map((zone) => {
    const goal = goalOf.get(zone.id);
    return {
      zoneId: zone.id,
      zoneName: zone.name,
      month,
      // A month without its goal row yet takes the zone's current goal.
      targetKg: goal?.target_kg ?? zone.goal_target_kg,
      bonusPoints: goal?.bonus_points ?? zone.goal_bonus_points,
      collectedKg: Math.round((kgOf.get(zone.id) ?? 0) * 1000) / 1000,
      ...compact({ reachedAt: goal?.reached_at }),
    };
  });
}
