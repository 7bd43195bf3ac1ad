// The console's figures (kilograms, points, conversions, reports, households) and its
// CSV exports, both inside the caller's municipality.

import type { FastifyInstance, FastifyReply } from 'fastify';

import {
  consolePaths,
  EXPORT_KINDS,
  type ConsoleFigures,
  type ExportKind,
} from '@/core/api/consoleContracts';
import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { monthBounds, monthKey } from '../domain/calendar';
import { counted } from '../domain/collection';
import { csvDocument, type CsvValue } from '../domain/consoleCsv';
import { instantOf, instantText, monthText, querySchema } from '../domain/consolePaging';
import { hoursBetween } from '../domain/consoleReports';
import { consoleScope, inScope, type Scope } from '../domain/consoleScope';
import { maskPhone } from '../domain/phone';
import { provisionPoints } from '../domain/provision';
import { badRequest } from '../http/errors';
import { parseJson } from '../http/json';
import { routePath } from '../http/paths';
import { filteredReports, reportRows } from './consoleReports';

/** Rows of one export at most; a longer one is cut, and says so in a header. */
export const EXPORT_CAP = 10_000;
const MAX_MONTHS = 36;
const CREDIT_KINDS = ['CREDIT_COLLECTION', 'BONUS_REGULARITY', 'BONUS_COLLECTIVE'];

const figuresQuery = querySchema({ from: monthText, to: monthText });
const exportQuery = querySchema({ from: instantText, to: instantText });
const exportParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', enum: [...EXPORT_KINDS] } },
} as const;

const monthsBetween = (from: string, to: string) => {
  const [fy, fm] = from.split('-').map(Number) as [number, number];
  const [ty, tm] = to.split('-').map(Number) as [number, number];
  return (ty - fy) * 12 + (tm - fm) + 1;
};

function rangeOf(query: { from?: string; to?: string }, now: number) {
  const to = query.to ?? monthKey(now);
  const from = query.from ?? monthKey(Date.parse(`${to}-15T12:00:00Z`) - 335 * 24 * 3600 * 1000);
  const months = monthsBetween(from, to);
  if (months < 1 || months > MAX_MONTHS) {
    throw badRequest(`De 1 à ${MAX_MONTHS} mois, du plus ancien au plus récent`, 'INVALID_RANGE');
  }
  const start = monthBounds(Date.parse(`${from}-01T12:00:00Z`)).start;
  const end = monthBounds(Date.parse(`${to}-01T12:00:00Z`)).end;
  return { from, to, start, end };
}

function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const round = (value: number, places = 3) => Math.round(value * 10 ** places) / 10 ** places;

/** Adds `kg` to the entry of `key` in `totals`. */
function add<T>(totals: Map<string, T & { kg: number }>, key: string, base: T, kg: number) {
  const entry = totals.get(key) ?? { ...base, kg: 0 };
  entry.kg += kg;
  totals.set(key, entry);
}

export function registerConsoleFigureRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  async function kilograms(scope: Scope, start: string, end: string) {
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
    const byZone = new Map<
      string,
      { month: string; zoneId: string; zoneName: string; kg: number }
    >();
    for (const row of rows) {
      const month = monthKey(Date.parse(row.collected_at));
      add(
        byZone,
        `${month}|${row.zone_id}`,
        { month, zoneId: row.zone_id, zoneName: row.zone_name },
        Number(row.total_kg),
      );
      for (const line of parseJson<{ stream?: string; weightKg?: number }[]>(row.lines, [])) {
        if (typeof line.stream === 'string' && typeof line.weightKg === 'number') {
          add(byStream, `${month}|${line.stream}`, { month, stream: line.stream }, line.weightKg);
        }
      }
    }
    const ordered = <T extends { month: string; kg: number }>(totals: Map<string, T>) =>
      [...totals.entries()]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([, entry]) => ({ ...entry, kg: round(entry.kg) }));
    return { kgByStreamAndMonth: ordered(byStream), kgByZoneAndMonth: ordered(byZone) };
  }

  async function resolution(scope: Scope, start: string, end: string) {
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
    const hours = rows.map((row) => hoursBetween(row.created_at, row.completed_at!));
    const mean = hours.length ? hours.reduce((sum, h) => sum + h, 0) / hours.length : undefined;
    const middle = median(hours);
    return {
      resolved: hours.length,
      ...(middle === undefined ? {} : { medianHours: round(middle, 1) }),
      ...(mean === undefined ? {} : { meanHours: round(mean, 1) }),
    };
  }

  app.get(
    routePath(endpoints.programmeAdmin.stats),
    { schema: { querystring: figuresQuery } },
    async (request): Promise<ConsoleFigures> => {
      const scope = await consoleScope(services, request);
      const { from, to, start, end } = rangeOf(request.query as object, Date.now());
      const [kg, credited, conversions, reports, active, resolved] = await Promise.all([
        kilograms(scope, start, end),
        db
          .selectFrom('points_entries')
          .innerJoin('households', 'households.id', 'points_entries.household_id')
          .leftJoin('zones', 'zones.id', 'households.zone_id')
          .select((eb) => eb.fn.sum<number>('points_entries.amount').as('points'))
          .where('points_entries.kind', 'in', CREDIT_KINDS)
          .where('points_entries.created_at', '>=', start)
          .where('points_entries.created_at', '<', end)
          .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
          .executeTakeFirst(),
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
          .execute(),
        db
          .selectFrom('reports')
          .leftJoin('zones', 'zones.id', 'reports.zone_id')
          .select((eb) => ['reports.status', eb.fn.countAll<number>().as('count')])
          .where('reports.created_at', '>=', start)
          .where('reports.created_at', '<', end)
          .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
          .groupBy('reports.status')
          .orderBy('reports.status')
          .execute(),
        db
          .selectFrom('declarations')
          .innerJoin('zones', 'zones.id', 'declarations.zone_id')
          .select((eb) => eb.fn.count<number>('declarations.household_id').distinct().as('count'))
          .where('declarations.created_at', '>=', start)
          .where('declarations.created_at', '<', end)
          .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
          .executeTakeFirst(),
        resolution(scope, start, end),
      ]);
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
    },
  );

  const exporters: Record<
    ExportKind,
    (scope: Scope, from?: string, to?: string) => Promise<[string[], CsvValue[][]]>
  > = {
    reports: async (scope, from, to) => {
      const rows = await reportRows(filteredReports(db, scope, { from, to }, Date.now()))
        .limit(EXPORT_CAP + 1)
        .execute();
      return [
        [
          'reference',
          'type',
          'status',
          'priority',
          'latitude',
          'longitude',
          'zone',
          'assignee',
          'createdAt',
          'completedAt',
          'outcome',
          'comment',
        ],
        rows.map((r) => [
          r.reference,
          r.type,
          r.status,
          r.priority,
          r.latitude,
          r.longitude,
          r.zone_name,
          r.assignee_name,
          r.created_at,
          r.completed_at,
          r.outcome,
          r.comment,
        ]),
      ];
    },
    weighings: async (scope, from, to) => {
      const rows = await db
        .selectFrom('collections')
        .innerJoin('declarations', 'declarations.id', 'collections.declaration_id')
        .innerJoin('zones', 'zones.id', 'collections.zone_id')
        .innerJoin('households', 'households.id', 'collections.household_id')
        .leftJoin('users', 'users.id', 'collections.collector_id')
        .select([
          'declarations.reference',
          'zones.name as zone_name',
          'users.full_name as collector_name',
          'households.phone',
          'collections.collected_at',
          'collections.quality',
          'collections.total_kg',
          'collections.points_awarded',
          'collections.credit_pending',
          'collections.review_status',
        ])
        .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
        .$if(from !== undefined, (q) => q.where('collections.collected_at', '>=', from!))
        .$if(to !== undefined, (q) => q.where('collections.collected_at', '<', to!))
        .orderBy('collections.collected_at', 'desc')
        .orderBy('collections.id', 'desc')
        .limit(EXPORT_CAP + 1)
        .execute();
      return [
        [
          'reference',
          'zone',
          'collector',
          'household',
          'collectedAt',
          'quality',
          'totalKg',
          'points',
          'creditPending',
          'review',
        ],
        rows.map((r) => [
          r.reference,
          r.zone_name,
          r.collector_name,
          maskPhone(r.phone),
          r.collected_at,
          r.quality,
          Number(r.total_kg),
          Number(r.points_awarded),
          r.credit_pending === 1,
          r.review_status,
        ]),
      ];
    },
    conversions: async (scope, from, to) => {
      const rows = await db
        .selectFrom('conversions')
        .innerJoin('rewards', 'rewards.id', 'conversions.reward_id')
        .innerJoin('households', 'households.id', 'conversions.household_id')
        .leftJoin('zones', 'zones.id', 'households.zone_id')
        .select([
          'conversions.id',
          'conversions.created_at',
          'conversions.updated_at',
          'households.phone',
          'zones.name as zone_name',
          'conversions.reward_label',
          'rewards.family',
          'conversions.cost_points',
          'conversions.status',
        ])
        .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
        .$if(from !== undefined, (q) => q.where('conversions.created_at', '>=', from!))
        .$if(to !== undefined, (q) => q.where('conversions.created_at', '<', to!))
        .orderBy('conversions.created_at', 'desc')
        .orderBy('conversions.id', 'desc')
        .limit(EXPORT_CAP + 1)
        .execute();
      // Voucher codes stay out of files that travel.
      return [
        [
          'id',
          'createdAt',
          'updatedAt',
          'household',
          'zone',
          'reward',
          'family',
          'costPoints',
          'status',
        ],
        rows.map((r) => [
          r.id,
          r.created_at,
          r.updated_at,
          maskPhone(r.phone),
          r.zone_name,
          r.reward_label,
          r.family,
          Number(r.cost_points),
          r.status,
        ]),
      ];
    },
  };

  app.get(
    routePath(consolePaths.exportCsv as (id: string) => string),
    { schema: { params: exportParams, querystring: exportQuery } },
    async (request, reply: FastifyReply) => {
      const scope = await consoleScope(services, request);
      const kind = (request.params as { id: ExportKind }).id;
      const query = request.query as { from?: string; to?: string };
      const [header, rows] = await exporters[kind](
        scope,
        instantOf(query.from, 'from'),
        instantOf(query.to, 'to'),
      );
      const day = new Date().toISOString().slice(0, 10);
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="orva-${kind}-${day}.csv"`)
        .header('Cache-Control', 'no-store')
        .header('X-Export-Truncated', rows.length > EXPORT_CAP ? 'true' : 'false')
        .send(csvDocument(header, rows.slice(0, EXPORT_CAP)));
    },
  );
}
