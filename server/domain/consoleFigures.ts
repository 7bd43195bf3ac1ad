// The console's figures over a range of months: kilograms by stream and by zone, points
// credited, conversions by family, reports by status, time to resolution and active
// households, inside the caller's municipality.

import type { PointsEntryKind } from '@/features/household/vocabulary';

import type { Store } from '../db/database';
import { badRequest } from '../http/errors';
import { parseJson } from '../http/json';
import { monthBounds, monthKey } from './calendar';
import { counted } from './collection';
import { hoursBetween } from './consoleReports';
import { inScope, type Scope } from './consoleScope';
import { provisionPoints } from './provision';

/**
 * Bounds the work of one request, since the weighings of the whole range are loaded and added up
 * in memory.
 */
const MAX_MONTHS = 36;
/**
 * Only these kinds count as points credited; an entry of another kind stays out of the sum.
 */
const CREDIT_KINDS: PointsEntryKind[] = [
  'CREDIT_COLLECTION',
  'BONUS_REGULARITY',
  'BONUS_COLLECTIVE',
];

/**
 * Counts both ends: from 2024-11 to 2025-02 gives 12 - 9 + 1 = 4. The same month twice gives 1,
 * and a range turned round gives 0 or less.
 */
const monthsBetween = (from: string, to: string) => {
  const [fy, fm] = from.split('-').map(Number) as [number, number];
  const [ty, tm] = to.split('-').map(Number) as [number, number];
  return (ty - fy) * 12 + (tm - fm) + 1;
};

/** The months asked for (YYYY-MM, both included); the last twelve when none are. */
function rangeOf(query: { from?: string; to?: string }, now: number) {
  const to = query.to ?? monthKey(now);
  // Steps back 335 days from mid-month, far from either edge of a month. For 2025-12 that lands on
  // 14 January 2025, so the range is 2025-01 to 2025-12, twelve months.
  const from = query.from ?? monthKey(Date.parse(`${to}-15T12:00:00Z`) - 335 * 24 * 3600 * 1000);
  const months = monthsBetween(from, to);
  // The lower bound rejects a range whose start comes after its end.
  if (months < 1 || months > MAX_MONTHS) {
    throw badRequest(`De 1 à ${MAX_MONTHS} mois, du plus ancien au plus récent`, 'INVALID_RANGE');
  }
  // From the start of the first month to the end of the last; the queries take start with >= and
  // end with <, so an instant on a boundary belongs to one range.
  const start = monthBounds(Date.parse(`${from}-01T12:00:00Z`)).start;
  const end = monthBounds(Date.parse(`${to}-01T12:00:00Z`)).end;
  return { from, to, start, end };
}

/**
 * Sorts a copy, so the caller's array keeps its order. An empty list has no median and gives
 * undefined, not 0.
 */
function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An odd count takes the middle value, an even one the mean of the two around it: 1, 2, 3, 4
  // gives (2 + 3) / 2 = 2.5.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Three places by default, so kilograms keep their grams: 12.34567 becomes 12.346.
 */
const round = (value: number, places = 3) => Math.round(value * 10 ** places) / 10 ** places;

/** Adds `kg` to the entry of `key` in `totals`. */
function add<T>(totals: Map<string, T & { kg: number }>, key: string, base: T, kg: number) {
  // The base fields are used on the first call for a key; later calls add kilograms to the entry
  // already there.
  const entry = totals.get(key) ?? { ...base, kg: 0 };
  entry.kg += kg;
  totals.set(key, entry);
}

/**
 * Keys start with the month as YYYY-MM, so sorting them as text puts the months in order, then the
 * streams or zones. Rounding waits until here so that its errors do not add up.
 */
const ordered = <T extends { month: string; kg: number }>(totals: Map<string, T>) =>
  [...totals.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([, entry]) => ({ ...entry, kg: round(entry.kg) }));

/**
 * Groups in code rather than in SQL, because the streams sit in a JSON column and the month comes
 * from monthKey.
 */
async function kilograms(db: Store, scope: Scope, start: string, end: string) {
  const rows = await db
    .selectFrom('collections')
    .innerJoin('zones', 'zones.id', 'collections.zone_id')
    .select([
      'collections.zone_id',
      'zones.name as zone_name',
      'collections.collected_at',
      'collections.lines',
      'collections.total_kg',
    ])
    .where('collections.collected_at', '>=', start)
    .where('collections.collected_at', '<', end)
    .where(counted)
    .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
    .execute();
  const byStream = new Map<string, { month: string; stream: string; kg: number }>();
  const byZone = new Map<string, { month: string; zoneId: string; zoneName: string; kg: number }>();
  // Each weighing feeds both maps: its total goes to its zone, its lines to their streams. The two
  // breakdowns come from different columns, so nothing here forces their sums to agree.
  for (const row of rows) {
    const month = monthKey(Date.parse(row.collected_at));
    add(
      byZone,
      `${month}|${row.zone_id}`,
      { month, zoneId: row.zone_id, zoneName: row.zone_name },
      Number(row.total_kg),
    );
    for (const line of parseJson<{ stream?: string; weightKg?: number }[]>(row.lines, [])) {
      // A line without a stream name or a numeric weight is skipped; the weighing's total still
      // counts for the zone.
      if (typeof line.stream === 'string' && typeof line.weightKg === 'number') {
        add(byStream, `${month}|${line.stream}`, { month, stream: line.stream }, line.weightKg);
      }
    }
  }
  return { kgByStreamAndMonth: ordered(byStream), kgByZoneAndMonth: ordered(byZone) };
}

/**
 * Picks reports by when they were completed, so one created before the range and resolved within
 * it counts here.
 */
async function resolution(db: Store, scope: Scope, start: string, end: string) {
  const rows = await db
    .selectFrom('reports')
    .leftJoin('zones', 'zones.id', 'reports.zone_id')
    .select(['reports.created_at', 'reports.completed_at'])
    .where('reports.completed_at', '>=', start)
    .where('reports.completed_at', '<', end)
    // A duplicate is resolved with its head: counted once.
    .where('reports.duplicate_of', 'is', null)
    .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
    .execute();
  // The range condition has already excluded a null completed_at, which is why the assertion
  // holds.
  const hours = rows.map((row) => hoursBetween(row.created_at, row.completed_at!));
  const mean = hours.length ? hours.reduce((sum, h) => sum + h, 0) / hours.length : undefined;
  const middle = median(hours);
  // Without a resolved report, both averages are left out, so that no data is not read as zero
  // hours.
  return {
    resolved: hours.length,
    ...(middle === undefined ? {} : { medianHours: round(middle, 1) }),
    ...(mean === undefined ? {} : { meanHours: round(mean, 1) }),
  };
}

/**
 * A sum over no rows is null in SQL; figuresOf turns it into 0.
 */
const pointsCredited = (db: Store, scope: Scope, start: string, end: string) =>
  db
    .selectFrom('points_entries')
    .innerJoin('households', 'households.id', 'points_entries.household_id')
    .leftJoin('zones', 'zones.id', 'households.zone_id')
    .select((eb) => eb.fn.sum<number>('points_entries.amount').as('points'))
    .where('points_entries.kind', 'in', CREDIT_KINDS)
    .where('points_entries.created_at', '>=', start)
    .where('points_entries.created_at', '<', end)
    .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
    .executeTakeFirst();

/**
 * One row for each pair of family and status that occurs; a pair without conversions is absent,
 * not zero.
 */
const conversionsByFamily = (db: Store, scope: Scope, start: string, end: string) =>
  db
    .selectFrom('conversions')
    .innerJoin('rewards', 'rewards.id', 'conversions.reward_id')
    .innerJoin('households', 'households.id', 'conversions.household_id')
    .leftJoin('zones', 'zones.id', 'households.zone_id')
    .select((eb) => [
      'rewards.family',
      'conversions.status',
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number>('conversions.cost_points').as('points'),
    ])
    .where('conversions.created_at', '>=', start)
    .where('conversions.created_at', '<', end)
    .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
    .groupBy(['rewards.family', 'conversions.status'])
    .orderBy('rewards.family')
    .orderBy('conversions.status')
    .execute();

/**
 * Picks reports by creation date, unlike the resolution figures, so the two counts need not match.
 * Duplicates are counted here.
 */
const reportsByStatus = (db: Store, scope: Scope, start: string, end: string) =>
  db
    .selectFrom('reports')
    .leftJoin('zones', 'zones.id', 'reports.zone_id')
    .select((eb) => ['reports.status', eb.fn.countAll<number>().as('count')])
    .where('reports.created_at', '>=', start)
    .where('reports.created_at', '<', end)
    .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
    .groupBy('reports.status')
    .orderBy('reports.status')
    .execute();

/**
 * A household counts once however often it declares: three declarations from one household add 1.
 * The scope follows the declaration's zone, not the household's.
 */
const activeHouseholds = (db: Store, scope: Scope, start: string, end: string) =>
  db
    .selectFrom('declarations')
    .innerJoin('zones', 'zones.id', 'declarations.zone_id')
    .select((eb) => eb.fn.count<number>('declarations.household_id').distinct().as('count'))
    .where('declarations.created_at', '>=', start)
    .where('declarations.created_at', '<', end)
    .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
    .executeTakeFirst();

export async function figuresOf(
  db: Store,
  scope: Scope,
  query: { from?: string; to?: string },
  now = Date.now(),
) {
  const { from, to, start, end } = rangeOf(query, now);
  // The reads do not depend on one another, so they run together; if one fails, the whole call
  // fails and no partial figures are returned.
  const [kg, credited, conversions, reports, active, resolved] = await Promise.all([
    kilograms(db, scope, start, end),
    pointsCredited(db, scope, start, end),
    conversionsByFamily(db, scope, start, end),
    reportsByStatus(db, scope, start, end),
    activeHouseholds(db, scope, start, end),
    resolution(db, scope, start, end),
  ]);
  // The provision receives neither the range nor the scope, so it does not follow the chosen
  // months, and it is computed for the team alone.
  return {
    from,
    to,
    ...kg,
    pointsCredited: Number(credited?.points ?? 0),
    ...(scope.team ? { provisionPoints: await provisionPoints(db) } : {}),
    conversionsByFamily: conversions.map((row) => ({
      family: row.family,
      status: row.status,
      count: Number(row.count),
      points: Number(row.points ?? 0),
    })),
    reportsByStatus: reports.map((row) => ({ status: row.status, count: Number(row.count) })),
    resolution: resolved,
    activeHouseholds: Number(active?.count ?? 0),
  };
}
