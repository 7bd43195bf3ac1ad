// A report's assignment from the console to a collector who serves its zone.

import { affected, transact, type Store } from '../db/database';
import { HttpError } from '../http/errors';
import { nowIso } from '../http/json';
import {
  consoleReportRecord,
  reportInScope,
  SETTLED_STATUSES,
  type ReportRow,
} from './consoleReports';
import type { Scope } from './consoleScope';
import { recordReportEvents } from './reportHistory';

const closed = () =>
  new HttpError(409, 'REPORT_CLOSED', 'Ce signalement n’attend plus d’intervention');

/**
 * The order matters: the scope read comes first, then the settled check, then the collector's.
 * Choosing the collector who already holds the report skips the write, so their accepted_at and
 * started_at survive.
 */
export async function assignReport(db: Store, scope: Scope, id: string, collectorId: string) {
  const report = await reportInScope(db, scope, id);
  if (SETTLED_STATUSES.includes(report.status) || report.completed_at) throw closed();
  await checkServes(db, collectorId, report);
  if (report.assigned_to !== collectorId) {
    await assign(db, report, collectorId, scope.agent.id);
  }
  // Read again because the first row predates the update and still holds the old assignee and
  // status.
  return consoleReportRecord(await reportInScope(db, scope, id), Date.now());
}

/** Only an active collector of the report's zone takes it (of its municipality without one). */
async function checkServes(db: Store, collectorId: string, report: ReportRow) {
  // The zone is tested in the join, not in the where clause, so a collector of other zones still
  // comes back as a row, with a null zone_id.
  const collector = await db
    .selectFrom('users')
    .leftJoin('agent_zones', (join) =>
      join
        .onRef('agent_zones.user_id', '=', 'users.id')
        .on('agent_zones.zone_id', '=', report.zone_id ?? ''),
    )
    .select(['users.id', 'agent_zones.zone_id'])
    .where('users.id', '=', collectorId)
    .where('users.role', '=', 'COLLECTOR')
    .where('users.is_active', '=', 1)
    .executeTakeFirst();
  // No row means an unknown id, another role or an inactive account. A row with a null zone_id is
  // a collector who is not linked to the zone that the report has.
  if (!collector || (report.zone_id !== null && collector.zone_id === null)) {
    throw new HttpError(
      409,
      'COLLECTOR_NOT_SERVING',
      'Ce collecteur ne dessert pas la zone de ce signalement',
    );
  }
}

/**
 * The where clause repeats the checks made earlier, since the report can change between that read
 * and this update. It tests a null assignee apart because SQL's <> does not match null.
 */
async function assign(db: Store, report: ReportRow, collectorId: string, byUserId: string) {
  const at = nowIso();
  await transact(db, async (tx) => {
    // A new collector accepts and starts anew; the report may have been closed meanwhile.
    const moved = await tx
      .updateTable('reports')
      .set({
        assigned_to: collectorId,
        status: 'ASSIGNED',
        accepted_at: null,
        started_at: null,
        updated_at: at,
      })
      .where('id', '=', report.id)
      .where('status', 'not in', [...SETTLED_STATUSES])
      .where('completed_at', 'is', null)
      // A second press (or process) finds it done, and records nothing more.
      .where((eb) => eb.or([eb('assigned_to', 'is', null), eb('assigned_to', '<>', collectorId)]))
      .executeTakeFirst();
    // No row moved, so the current row tells why: closed, held by someone else, or already with
    // this collector.
    if (affected(moved) !== 1) {
      const current = await tx
        .selectFrom('reports')
        .select(['assigned_to', 'status', 'completed_at'])
        .where('id', '=', report.id)
        .executeTakeFirstOrThrow();
      if (SETTLED_STATUSES.includes(current.status) || current.completed_at !== null) {
        throw closed();
      }
      if (current.assigned_to !== collectorId) {
        throw new HttpError(409, 'ASSIGNED_MEANWHILE', 'Quelqu’un vient d’assigner ce signalement');
      }
      return;
    }
    // Written in the update's transaction, so an assignment and its history entry are kept or lost
    // together.
    await recordReportEvents(tx, [
      { reportId: report.id, kind: 'ASSIGNED', at, userId: collectorId, byUserId },
    ]);
  });
}
