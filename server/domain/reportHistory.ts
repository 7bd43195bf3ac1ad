// What happened to a report: the events recorded with each step (an assignment, a
// collector's accept, start and close), beside the report's own times.

import { randomUUID } from 'node:crypto';

import type { ReportEvent, ReportEventKind } from '@/core/api/consoleContracts';

import type { Store, Tx } from '../db/database';
import type { Report } from '../db/schema';

export interface NewReportEvent {
  reportId: string;
  kind: ReportEventKind;
  at: string;
  /** The account the event names: the collector. */
  userId: string | null;
  /** Who acted. */
  byUserId: string | null;
}

/** Records one step of a report; called in the step's own transaction. */
export async function recordReportEvents(tx: Tx, events: readonly NewReportEvent[]) {
  if (events.length === 0) return;
  await tx
    .insertInto('report_events')
    .values(
      events.map((event) => ({
        id: randomUUID(),
        report_id: event.reportId,
        kind: event.kind,
        user_id: event.userId,
        by_user_id: event.byUserId,
        at: event.at,
      })),
    )
    .execute();
}

type Stamped = Pick<Report, 'id' | 'created_at' | 'accepted_at' | 'started_at' | 'completed_at'>;

/**
 * The report's history, oldest first. A time of the report itself shows only when no
 * recorded event stands for it: reports whose steps were taken before steps were recorded.
 */
export async function reportHistory(db: Store, report: Stamped): Promise<ReportEvent[]> {
  const recorded = await db
    .selectFrom('report_events')
    .leftJoin('users', 'users.id', 'report_events.user_id')
    .select(['report_events.kind', 'report_events.at', 'report_events.user_id', 'users.full_name'])
    .where('report_events.report_id', '=', report.id)
    .orderBy('report_events.at')
    .execute();
  const events: ReportEvent[] = [
    { kind: 'CREATED', at: report.created_at },
    ...recorded.map((event) => ({
      kind: event.kind,
      at: event.at,
      ...(event.user_id ? { userId: event.user_id } : {}),
      ...(event.full_name ? { userName: event.full_name } : {}),
    })),
  ];
  const stamps: [ReportEventKind, string | null][] = [
    ['ACCEPTED', report.accepted_at],
    ['STARTED', report.started_at],
    ['COMPLETED', report.completed_at],
  ];
  for (const [kind, at] of stamps) {
    if (at && !events.some((event) => event.kind === kind && event.at === at)) {
      events.push({ kind, at });
    }
  }
  // Stable: events of one instant keep the order they were recorded in.
  return events.sort((a, b) => a.at.localeCompare(b.at));
}
