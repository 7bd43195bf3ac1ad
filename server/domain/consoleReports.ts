// How the console reads reports: which ones are overdue, and the record it shows.

import { type ExpressionBuilder, type Expression, type SqlBool } from 'kysely';

import type { ConsoleReport } from '@/core/api/consoleContracts';

import { CLOSED_REPORT_STATUSES } from '../db/migrations';
import type { Database, Report } from '../db/schema';
import { compact } from '../http/json';

const HOUR_MS = 60 * 60 * 1000;

/**
 * The time a report of each priority may stay open before someone must look at it: an
 * urgent one the same day, a high one within three days, the others within one or two weeks.
 */
export const OVERDUE_AFTER_MS = {
  URGENT: 24 * HOUR_MS,
  HIGH: 72 * HOUR_MS,
  NORMAL: 7 * 24 * HOUR_MS,
  LOW: 14 * 24 * HOUR_MS,
} as const satisfies Record<string, number>;

type Priority = keyof typeof OVERDUE_AFTER_MS;
const PRIORITIES = Object.keys(OVERDUE_AFTER_MS) as Priority[];

/** Statuses in which nobody works on a report any more (a duplicate follows its head). */
export const SETTLED_STATUSES: readonly string[] = [...CLOSED_REPORT_STATUSES, 'DUPLICATE'];

const allowedMs = (priority: string) =>
  OVERDUE_AFTER_MS[priority as Priority] ?? OVERDUE_AFTER_MS.NORMAL;

export function isOverdue(
  report: Pick<Report, 'status' | 'priority' | 'created_at'>,
  now: number,
): boolean {
  if (SETTLED_STATUSES.includes(report.status)) return false;
  return Date.parse(report.created_at) + allowedMs(report.priority) < now;
}

export type ReportsEb = ExpressionBuilder<Database, 'reports'>;
export type ReportCondition = (eb: ReportsEb) => Expression<SqlBool>;

/** Open, heading its group, and none is working on it. */
export const isOpen = (eb: ReportsEb): Expression<SqlBool> =>
  eb('reports.status', 'not in', [...SETTLED_STATUSES]);

/** The same rule as `isOverdue`, as a condition of the report lists. */
export function overdueCondition(eb: ReportsEb, now: number): Expression<SqlBool> {
  const priorities = [...PRIORITIES];
  const olderThan = (priority: Priority) =>
    new Date(now - OVERDUE_AFTER_MS[priority]).toISOString();
  return eb.and([
    isOpen(eb),
    eb.or([
      ...priorities.map((priority) =>
        eb.and([
          eb('reports.priority', '=', priority),
          eb('reports.created_at', '<', olderThan(priority)),
        ]),
      ),
      // A priority this server does not rank waits as NORMAL.
      eb.and([
        eb('reports.priority', 'not in', priorities),
        eb('reports.created_at', '<', olderThan('NORMAL')),
      ]),
    ]),
  ]);
}

export interface ReportRow extends Report {
  zone_name: string | null;
  assignee_name: string | null;
}

export function consoleReportRecord(row: ReportRow, now: number): ConsoleReport {
  return {
    id: row.id,
    reference: row.reference,
    type: row.type,
    status: row.status,
    priority: row.priority,
    latitude: row.latitude,
    longitude: row.longitude,
    overdue: isOverdue(row, now),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    ...(compact({
      zoneId: row.zone_id,
      zoneName: row.zone_name,
      assignedTo: row.assigned_to,
      assigneeName: row.assignee_name,
      duplicateOf: row.duplicate_of,
      completedAt: row.completed_at,
    }) as Partial<ConsoleReport>),
  };
}

/** Hours between two instants, for the time to resolution. */
export const hoursBetween = (from: string, to: string) =>
  (Date.parse(to) - Date.parse(from)) / HOUR_MS;
