// The console's reports: a list and a map filtered by status, type, priority, zone and
// date, a report's page (photos before and after, duplicates, history) and its assignment
// to a collector who serves its zone.

import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { consolePaths, type ReportEvent } from '@/core/api/consoleContracts';
import { REPORT_PRIORITIES, REPORT_STATUSES } from '@/features/report/vocabulary';

import type { Services } from '../context';
import { transact } from '../db/database';
import type { Database } from '../db/schema';
import {
  instantOf,
  instantText,
  pageOf,
  pageProperties,
  pageWindow,
  querySchema,
  queryText,
} from '../domain/consolePaging';
import {
  consoleReportRecord,
  overdueCondition,
  SETTLED_STATUSES,
  type ReportRow,
  type ReportsEb,
} from '../domain/consoleReports';
import { consoleScope, inScope, type Scope } from '../domain/consoleScope';
import { HttpError, badRequest, notFound } from '../http/errors';
import { nowIso, parseJson } from '../http/json';
import { routePath } from '../http/paths';
import { idParams } from '../http/schemas';
import { photoUrl } from './photos';

/** The map shows at most this many pins; beyond, it asks to zoom in. */
export const MAP_CAP = 500;

const flag = { type: 'string', enum: ['true', 'false'] } as const;
const coordinate = { type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,10})?$' } as const;

const filterProperties = {
  status: { type: 'string', enum: [...REPORT_STATUSES] },
  type: queryText(40),
  priority: { type: 'string', enum: [...REPORT_PRIORITIES] },
  zoneId: queryText(64),
  from: instantText,
  to: instantText,
  unassigned: flag,
  overdue: flag,
} as const;

const listQuery = querySchema({ ...filterProperties, ...pageProperties });
const mapQuery = querySchema(
  { ...filterProperties, south: coordinate, west: coordinate, north: coordinate, east: coordinate },
  ['south', 'west', 'north', 'east'],
);
const assignBody = {
  type: 'object',
  additionalProperties: false,
  required: ['collectorId'],
  properties: { collectorId: queryText(64) },
} as const;

export interface ReportFilters {
  status?: string;
  type?: string;
  priority?: string;
  zoneId?: string;
  from?: string;
  to?: string;
  unassigned?: 'true' | 'false';
  overdue?: 'true' | 'false';
}

interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The reports the caller reaches that pass the filters, with their zone and assignee. */
export function filteredReports(
  db: Kysely<Database>,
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

function boxOf(query: Record<string, string>): Box {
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

const reportNotFound = () => notFound('Signalement introuvable', 'REPORT_NOT_FOUND');

export function registerConsoleReportRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  app.get(
    routePath(consolePaths.reports),
    { schema: { querystring: listQuery } },
    async (request) => {
      const scope = await consoleScope(services, request);
      const query = request.query as ReportFilters & { limit?: string; offset?: string };
      const now = Date.now();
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
        rows.map((row) => consoleReportRecord(row as ReportRow, now)),
        Number(total?.count ?? 0),
        window,
      );
    },
  );

  app.get(
    routePath(consolePaths.reportMap),
    { schema: { querystring: mapQuery } },
    async (request) => {
      const scope = await consoleScope(services, request);
      const query = request.query as ReportFilters & Record<string, string>;
      const now = Date.now();
      const rows = await reportRows(filteredReports(db, scope, query, now, boxOf(query)))
        .limit(MAP_CAP + 1)
        .execute();
      return {
        items: rows.slice(0, MAP_CAP).map((row) => consoleReportRecord(row as ReportRow, now)),
        truncated: rows.length > MAP_CAP,
      };
    },
  );

  /** A report the caller reaches; one of another municipality does not exist for it. */
  async function reportInScope(scope: Scope, id: string) {
    const row = await reportRows(filteredReports(db, scope, {}, Date.now()))
      .where('reports.id', '=', id)
      .executeTakeFirst();
    if (!row) throw reportNotFound();
    return row as ReportRow;
  }

  app.get(routePath(consolePaths.report), { schema: { params: idParams } }, async (request) => {
    const scope = await consoleScope(services, request);
    const { id } = request.params as { id: string };
    const report = await reportInScope(scope, id);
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
      historyOf(db, report),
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
        url: photoUrl(services, request, photo.token, photo.mime_type),
      })),
      duplicates: duplicates.map((row) => consoleReportRecord(row as ReportRow, now)),
      history,
    };
  });

  app.post(
    routePath(consolePaths.assignReport),
    { schema: { params: idParams, body: assignBody } },
    async (request) => {
      const scope = await consoleScope(services, request);
      const { id } = request.params as { id: string };
      const { collectorId } = request.body as { collectorId: string };
      const report = await reportInScope(scope, id);
      if (SETTLED_STATUSES.includes(report.status) || report.completed_at) {
        throw new HttpError(409, 'REPORT_CLOSED', 'Ce signalement n’attend plus d’intervention');
      }
      await checkServes(db, collectorId, report);
      if (report.assigned_to !== collectorId) {
        await assign(db, report, collectorId, scope.agent.id);
      }
      return consoleReportRecord(await reportInScope(scope, id), Date.now());
    },
  );
}

/** Only an active collector of the report's zone takes it (of its municipality without one). */
async function checkServes(db: Kysely<Database>, collectorId: string, report: ReportRow) {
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
  if (!collector || (report.zone_id !== null && collector.zone_id === null)) {
    throw new HttpError(
      409,
      'COLLECTOR_NOT_SERVING',
      'Ce collecteur ne dessert pas la zone de ce signalement',
    );
  }
}

async function assign(
  db: Kysely<Database>,
  report: ReportRow,
  collectorId: string,
  byUserId: string,
) {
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
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) {
      throw new HttpError(409, 'REPORT_CLOSED', 'Ce signalement n’attend plus d’intervention');
    }
    await tx
      .insertInto('report_events')
      .values({
        id: randomUUID(),
        report_id: report.id,
        kind: 'ASSIGNED',
        user_id: collectorId,
        by_user_id: byUserId,
        at,
      })
      .execute();
  });
}

/** What happened to a report, oldest first: its own times and the recorded assignments. */
async function historyOf(db: Kysely<Database>, report: ReportRow): Promise<ReportEvent[]> {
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
  const stamps: [string, string | null][] = [
    ['ACCEPTED', report.accepted_at],
    ['STARTED', report.started_at],
    ['COMPLETED', report.completed_at],
  ];
  for (const [kind, at] of stamps) if (at) events.push({ kind, at });
  return events.sort((a, b) => a.at.localeCompare(b.at));
}
