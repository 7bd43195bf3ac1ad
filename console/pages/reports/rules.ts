// The report list's filters as the page holds them, and the query they make.
import type { ReportQuery } from '@/core/api/consoleContracts';

export interface ReportFilters {
  status: string;
  type: string;
  priority: string;
  zoneId: string;
  /** Days as typed, YYYY-MM-DD; empty for no bound. */
  from: string;
  to: string;
  unassigned: boolean;
  overdue: boolean;
}

export const NO_FILTERS: ReportFilters = {
  status: '',
  type: '',
  priority: '',
  zoneId: '',
  from: '',
  to: '',
  unassigned: false,
  overdue: false,
};

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day's first instant in UTC, or undefined for a text that is not a real day. */
export function dayStart(text: string): Date | undefined {
  const match = DAY.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? date : undefined;
}

export const isDayOrEmpty = (text: string) => text.trim() === '' || dayStart(text) !== undefined;

/** The server's query: "to" takes the whole day it names (up to the next day's start). */
export function reportQuery(filters: ReportFilters, paging: { limit: number; offset: number }) {
  return { ...paging, ...filterQuery(filters) };
}

/** The filters' part of a query, shared by the list and the map. */
export function filterQuery(filters: ReportFilters): Omit<ReportQuery, 'limit' | 'offset'> {
  const query: Omit<ReportQuery, 'limit' | 'offset'> = {};
  if (filters.status) query.status = filters.status;
  if (filters.type) query.type = filters.type;
  if (filters.priority) query.priority = filters.priority;
  if (filters.zoneId) query.zoneId = filters.zoneId;
  const from = dayStart(filters.from);
  if (from) query.from = from.toISOString();
  const to = dayStart(filters.to);
  if (to) query.to = new Date(to.getTime() + 86_400_000).toISOString();
  if (filters.unassigned) query.unassigned = true;
  if (filters.overdue) query.overdue = true;
  return query;
}

/** Collectors who may take the report: active, serving its zone (any, when it has none). */
export function collectorsFor<T extends { active: boolean; zoneIds: string[] }>(
  collectors: readonly T[],
  zoneId: string | undefined,
): T[] {
  return collectors.filter(
    (collector) => collector.active && (!zoneId || collector.zoneIds.includes(zoneId)),
  );
}

const SETTLED = ['RESOLVED', 'CLOSED', 'REJECTED', 'DUPLICATE'];

/** A report still waiting for an intervention can go to a collector; a settled one cannot. */
export const isAssignable = (status: string) => !SETTLED.includes(status);
