// How the console reads reports: which ones are overdue, the record it shows, the list and
// the map filtered by status, type, priority, zone and date, and a report's page (photos
// before and after, duplicates, history).

import type { ReportPriority, ReportStatus, ReportType } from '@/features/report/vocabulary';
import { sql, type ExpressionBuilder, type Expression, type SqlBool } from 'kysely';

import type { ConsoleReport, GeoBox, ReportBounds } from '@/core/api/consoleContracts';

import type { Store } from '../db/database';
import { CLOSED_REPORT_STATUSES } from '../db/migrations';
import type { Database, Report } from '../db/schema';
import { badRequest, notFound } from '../http/errors';
import { compact, parseJson } from '../http/json';
import { instantOf, pageOf, pageWindow } from './consolePaging';
import { inScope, type Scope } from './consoleScope';
import { reportHistory } from './reportHistory';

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
export const SETTLED_STATUSES: readonly ReportStatus[] = [...CLOSED_REPORT_STATUSES, 'DUPLICATE'];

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

/** The map shows at most this many pins; beyond, it asks to zoom in. */
export const MAP_CAP = 500;

export interface ReportFilters {
  status?: ReportStatus;
  type?: ReportType;
  priority?: ReportPriority;
  zoneId?: string;
  from?: string;
  to?: string;
  unassigned?: 'true' | 'false';
  overdue?: 'true' | 'false';
  q?: string;
}

type Box = GeoBox;

/** The reports the caller reaches that pass the filters, with their zone and assignee. */
export function filteredReports(
  db: Store,
  scope: Scope,
  filters: ReportFilters,
  now: number,
  box?: Box,
) {
  const from = instantOf(filters.from, 'from');
  const to = instantOf(filters.to, 'to');
  return db
    .selectFrom('reports')
    .leftJoin('zones', 'zones.id', 'reports.zone_id')
    .leftJoin('users', 'users.id', 'reports.assigned_to')
    .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
    .$if(filters.status !== undefined, (q) => q.where('reports.status', '=', filters.status!))
    .$if(filters.type !== undefined, (q) => q.where('reports.type', '=', filters.type!))
    .$if(filters.priority !== undefined, (q) => q.where('reports.priority', '=', filters.priority!))
    .$if(filters.zoneId !== undefined, (q) => q.where('reports.zone_id', '=', filters.zoneId!))
    .$if(from !== undefined, (q) => q.where('reports.created_at', '>=', from!))
    .$if(to !== undefined, (q) => q.where('reports.created_at', '<', to!))
    .$if(filters.q !== undefined, (q) =>
      q.where('reports.reference', 'like', `${filters.q!.toUpperCase()}%`),
    )
    .$if(filters.unassigned === 'true', (q) =>
      q
        .where('reports.assigned_to', 'is', null)
        .where('reports.status', 'not in', [...SETTLED_STATUSES]),
    )
    .$if(filters.overdue === 'true', (q) =>
      q.where((eb) => overdueCondition(eb as unknown as ReportsEb, now)),
    )
    .$if(box !== undefined, (q) =>
      q
        .where('reports.latitude', '>=', box!.south)
        .where('reports.latitude', '<=', box!.north)
        .where('reports.longitude', '>=', box!.west)
        .where('reports.longitude', '<=', box!.east),
    );
}

type Filtered = ReturnType<typeof filteredReports>;

/** The rows of a filtered query, newest first, ties broken by id so that pages are stable. */
export const reportRows = (query: Filtered) =>
  query
    .selectAll('reports')
    .select(['zones.name as zone_name', 'users.full_name as assignee_name'])
    .orderBy('reports.created_at', 'desc')
    .orderBy('reports.id', 'desc');

export async function reportPage(
  db: Store,
  scope: Scope,
  query: ReportFilters & { limit?: string; offset?: string },
  now = Date.now(),
) {
  const window = pageWindow(query);
  const [total, rows] = await Promise.all([
    filteredReports(db, scope, query, now)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirst(),
    reportRows(filteredReports(db, scope, query, now))
      .limit(window.limit)
      .offset(window.offset)
      .execute(),
  ]);
  return pageOf(
    rows.map((row) => consoleReportRecord(row, now)),
    Number(total?.count ?? 0),
    window,
  );
}

type BoxText = Record<keyof Box, string>;

function boxOf(query: BoxText): Box {
  const box = {
    south: Number(query.south),
    west: Number(query.west),
    north: Number(query.north),
    east: Number(query.east),
  };
  const onGlobe =
    Math.abs(box.south) <= 90 &&
    Math.abs(box.north) <= 90 &&
    Math.abs(box.west) <= 180 &&
    Math.abs(box.east) <= 180;
  if (!onGlobe || box.south > box.north || box.west > box.east) {
    throw badRequest('Requête invalide : cadre de carte incohérent', 'INVALID_BOX');
  }
  return box;
}

/** The reports inside the box, up to the map's cap. */
export async function reportMap(db: Store, scope: Scope, query: ReportFilters & BoxText) {
  const now = Date.now();
  const rows = await reportRows(filteredReports(db, scope, query, now, boxOf(query)))
    .limit(MAP_CAP + 1)
    .execute();
  return {
    items: rows.slice(0, MAP_CAP).map((row) => consoleReportRecord(row, now)),
    truncated: rows.length > MAP_CAP,
  };
}

interface Edges {
  south: unknown;
  west: unknown;
  north: unknown;
  east: unknown;
}

/** The smallest and largest latitude and longitude of a table's rows. */
function edgesOf(table: 'reports' | 'zones') {
  const latitude = sql.ref(`${table}.latitude`);
  const longitude = sql.ref(`${table}.longitude`);
  return [
    sql<number | null>`min(${latitude})`.as('south'),
    sql<number | null>`min(${longitude})`.as('west'),
    sql<number | null>`max(${latitude})`.as('north'),
    sql<number | null>`max(${longitude})`.as('east'),
  ];
}

/** A box from min and max edges; undefined when no row gave them. */
function boxOfEdges(edges: Edges | undefined): Box | undefined {
  if (!edges || edges.south === null || edges.west === null) return undefined;
  return {
    south: Number(edges.south),
    west: Number(edges.west),
    north: Number(edges.north),
    east: Number(edges.east),
  };
}

/**
 * The box of the reports the filters select, within the caller's reach; with none, the box
 * of the active zones the caller reaches, then the programme's area. A manager's box is
 * drawn from their own municipality only, so it tells nothing of another's reports.
 */
export async function reportBounds(
  db: Store,
  scope: Scope,
  filters: ReportFilters,
  fallback: Box,
): Promise<ReportBounds> {
  const reports = await filteredReports(db, scope, filters, Date.now())
    .select(edgesOf('reports'))
    .executeTakeFirst();
  const ofReports = boxOfEdges(reports);
  if (ofReports) return { box: ofReports, of: 'reports' };
  const zones = await db
    .selectFrom('zones')
    .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
    .where('zones.is_active', '=', 1)
    .select(edgesOf('zones'))
    .executeTakeFirst();
  const ofZones = boxOfEdges(zones);
  return ofZones ? { box: ofZones, of: 'zones' } : { box: fallback, of: 'default' };
}

/** A report the caller reaches; one of another municipality does not exist for it. */
export async function reportInScope(db: Store, scope: Scope, id: string): Promise<ReportRow> {
  const row = await reportRows(filteredReports(db, scope, {}, Date.now()))
    .where('reports.id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound('Signalement introuvable', 'REPORT_NOT_FOUND');
  return row;
}

/** Where a stored photo is served, from its token and type. */
export type PhotoLink = (token: string, mimeType: string) => string;

export async function reportDetail(db: Store, scope: Scope, id: string, linkOf: PhotoLink) {
  const report = await reportInScope(db, scope, id);
  const now = Date.now();
  const [photos, duplicates, history] = await Promise.all([
    db
      .selectFrom('report_photos')
      .select(['id', 'kind', 'token', 'mime_type'])
      .where('report_id', '=', id)
      .orderBy('created_at')
      .execute(),
    reportRows(filteredReports(db, scope, {}, now))
      .where('reports.duplicate_of', '=', id)
      .execute(),
    reportHistory(db, report),
  ]);
  return {
    ...consoleReportRecord(report, now),
    ...(report.comment ? { comment: report.comment } : {}),
    ...(report.streams ? { streams: parseJson<string[]>(report.streams, []) } : {}),
    ...(report.volume ? { volume: report.volume } : {}),
    ...(report.outcome ? { outcome: report.outcome } : {}),
    ...(report.outcome_notes ? { outcomeNotes: report.outcome_notes } : {}),
    photos: photos.map((photo) => ({
      id: photo.id,
      kind: photo.kind,
      url: linkOf(photo.token, photo.mime_type),
    })),
    duplicates: duplicates.map((row) => consoleReportRecord(row, now)),
    history,
  };
}
