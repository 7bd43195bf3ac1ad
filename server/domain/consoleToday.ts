// What waits for a person today, inside the caller's reach.

import type { Services } from '../context';
import type { Store } from '../db/database';
import { codesToSend } from './consoleCodes';
import { isOpen, overdueCondition, type ReportCondition, type ReportsEb } from './consoleReports';
import { inScope, type Scope } from './consoleScope';

/**
 * The single `now` serves both the codes and the overdue reports, so they are judged at the same
 * instant. The reads run together, and if one fails the whole answer fails.
 */
export async function todayOf(services: Services, scope: Scope, now = Date.now()) {
  const { db } = services;
  const [codes, conversions, held, unassigned, overdue] = await Promise.all([
    // The codes are the team's to send: a manager has none waiting.
    scope.team ? codesToSend(services, scope, now) : [],
    countConversionsPending(db, scope),
    countHeld(db, scope),
    countReports(db, scope, (eb) => eb.and([isOpen(eb), eb('reports.assigned_to', 'is', null)])),
    countReports(db, scope, (eb) => overdueCondition(eb, now)),
  ]);
  // The counts may overlap: a HIGH report opened 73 hours ago with no assignee is past its 72
  // hours, so it adds one to both reportsUnassigned and reportsOverdue.
  return {
    codesToSend: codes.length,
    conversionsPending: conversions,
    weighingsHeld: held,
    reportsUnassigned: unassigned,
    reportsOverdue: overdue,
  };
}

const count = (row: { count: number | string | bigint } | undefined) => Number(row?.count ?? 0);

/**
 * The left join keeps households without a zone. Their municipality is null, so a wide scope
 * counts them, while a scope bound to one municipality does not.
 */
async function countConversionsPending(db: Store, scope: Scope) {
  return count(
    await db
      .selectFrom('conversions')
      .innerJoin('households', 'households.id', 'conversions.household_id')
      .leftJoin('zones', 'zones.id', 'households.zone_id')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('conversions.status', '=', 'PENDING')
      .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
      .executeTakeFirst(),
  );
}

/**
 * The inner join counts a held collection only if its zone exists, whatever the scope.
 */
async function countHeld(db: Store, scope: Scope) {
  return count(
    await db
      .selectFrom('collections')
      .innerJoin('zones', 'zones.id', 'collections.zone_id')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('collections.review_status', '=', 'HELD')
      .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
      .executeTakeFirst(),
  );
}

/**
 * The caller's condition reads only columns of reports, hence the cast from the joined builder.
 * The scope is added here, so no condition has to carry it, and reports without a zone count for a
 * wide scope alone.
 */
async function countReports(db: Store, scope: Scope, condition: ReportCondition) {
  return count(
    await db
      .selectFrom('reports')
      .leftJoin('zones', 'zones.id', 'reports.zone_id')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where((eb) => condition(eb as unknown as ReportsEb))
      .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
      .executeTakeFirst(),
  );
}
