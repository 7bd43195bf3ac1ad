import type { FastifyInstance, FastifyRequest } from 'fastify';

import { REPORT_OUTCOMES } from '@/features/report/vocabulary';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { transact } from '../db/database';
import type { Report } from '../db/schema';
import { devicesPerGroup } from '../domain/reportGroups';
import { BUCKET_ORDER, DONE_VISIBLE_MS, bucketOf } from '../domain/reportRules';
import { requireAgent } from '../http/auth';
import { HttpError, notFound } from '../http/errors';
import { compact, nowIso, parseJson } from '../http/json';
import { enforce } from '../http/limits';
import { routePath } from '../http/paths';
import { idParams } from '../http/schemas';
import { photosOf, receivePhoto, storeReportPhoto } from './photos';

const COLLECTOR = ['COLLECTOR'] as const;

const resolveBody = {
  type: 'object',
  properties: {
    outcomeNotes: { type: 'string', maxLength: 1000 },
    outcome: { type: 'string', enum: [...REPORT_OUTCOMES] },
  },
} as const;

async function assignedReport(services: Services, request: FastifyRequest, agentId: string) {
  const { id } = request.params as { id: string };
  const report = await services.db
    .selectFrom('reports')
    .selectAll()
    .where('id', '=', id)
    .where('assigned_to', '=', agentId)
    .executeTakeFirst();
  if (!report) throw notFound('Ce signalement ne vous est pas attribué', 'NOT_ASSIGNED');
  return report;
}

async function assignedItems(services: Services, request: FastifyRequest, agentId: string) {
  const doneSince = new Date(Date.now() - DONE_VISIBLE_MS).toISOString();
  const reports = await services.db
    .selectFrom('reports')
    .leftJoin('zones', 'zones.id', 'reports.zone_id')
    .selectAll('reports')
    .select('zones.name as zone_name')
    .where('reports.assigned_to', '=', agentId)
    .where((eb) =>
      eb.or([
        eb('reports.status', 'in', ['ASSIGNED', 'IN_PROGRESS']),
        eb.and([
          eb('reports.status', '=', 'RESOLVED'),
          eb('reports.completed_at', '>=', doneSince),
        ]),
      ]),
    )
    .orderBy('reports.created_at')
    .execute();
  const ids = reports.map((r) => r.id);
  const [photos, devices] = await Promise.all([
    photosOf(services, request, ids),
    devicesPerGroup(services.db, ids),
  ]);
  const items = reports.map((report) =>
    toItem(report, photos.get(report.id) ?? [], devices.get(report.id) ?? 1),
  );
  const rank = (item: (typeof items)[number]) => BUCKET_ORDER.indexOf(item.bucket);
  // Oldest first within a bucket (the query's order, kept by the stable sort); the done
  // group shows the latest closed first.
  return items.sort(
    (a, b) =>
      rank(a) - rank(b) ||
      (a.bucket === 'DONE'
        ? (b.intervention?.completedAt ?? '').localeCompare(a.intervention?.completedAt ?? '')
        : 0),
  );
}

function toItem(
  report: Report & { zone_name: string | null },
  photos: { id: string; kind: string; url: string }[],
  duplicateCount: number,
) {
  const characterization = report.volume
    ? { streams: parseJson<string[]>(report.streams, []), volume: report.volume }
    : undefined;
  const hasIntervention = Boolean(report.accepted_at || report.started_at || report.completed_at);
  return {
    bucket: bucketOf(report),
    report: compact({
      id: report.id,
      reference: report.reference,
      type: report.type,
      status: report.status,
      priority: report.priority,
      location: compact({
        latitude: report.latitude,
        longitude: report.longitude,
        accuracy: report.accuracy,
      }),
      comment: report.comment,
      characterization,
      zoneName: report.zone_name,
      createdAt: report.created_at,
      duplicateCount,
      photos: photos.filter((p) => p.kind === 'CITIZEN').map(({ id, url }) => ({ id, url })),
    }),
    ...(hasIntervention
      ? {
          intervention: compact({
            acceptedAt: report.accepted_at,
            startedAt: report.started_at,
            completedAt: report.completed_at,
            outcome: report.outcome,
            outcomeNotes: report.outcome_notes,
            photos: photos
              .filter((p) => p.kind === 'INTERVENTION')
              .map(({ id, url }) => ({ id, url })),
          }),
        }
      : {}),
  };
}

export function registerInterventionRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  app.get(routePath(endpoints.reports.assigned), async (request) => {
    const agent = await requireAgent(services, request, COLLECTOR);
    return assignedItems(services, request, agent.id);
  });

  app.post(
    routePath(endpoints.reports.accept),
    { schema: { params: idParams } },
    async (request) => {
      const agent = await requireAgent(services, request, COLLECTOR);
      const report = await assignedReport(services, request, agent.id);
      if (!report.accepted_at) {
        const now = nowIso();
        await db
          .updateTable('reports')
          .set({ accepted_at: now, updated_at: now })
          .where('id', '=', report.id)
          .execute();
      }
      return { id: report.id, status: report.status };
    },
  );

  app.post(
    routePath(endpoints.reports.start),
    { schema: { params: idParams } },
    async (request) => {
      const agent = await requireAgent(services, request, COLLECTOR);
      const report = await assignedReport(services, request, agent.id);
      if (!report.accepted_at) {
        throw new HttpError(409, 'NOT_ACCEPTED', 'Acceptez d’abord l’intervention');
      }
      if (!report.started_at) {
        const now = nowIso();
        await db
          .updateTable('reports')
          .set({
            started_at: now,
            status: report.completed_at ? report.status : 'IN_PROGRESS',
            updated_at: now,
          })
          .where('id', '=', report.id)
          .execute();
      }
      return { id: report.id, status: report.completed_at ? report.status : 'IN_PROGRESS' };
    },
  );

  app.post(
    routePath(endpoints.reports.resolve),
    { schema: { params: idParams, body: resolveBody } },
    async (request) => {
      const agent = await requireAgent(services, request, COLLECTOR);
      const report = await assignedReport(services, request, agent.id);
      const body = (request.body ?? {}) as { outcomeNotes?: string; outcome?: string };
      if (report.completed_at) return { id: report.id, status: report.status };
      if (!report.started_at) {
        throw new HttpError(409, 'NOT_STARTED', 'Démarrez d’abord l’intervention');
      }
      const now = nowIso();
      const notes = body.outcomeNotes?.trim();
      await transact(db, async (tx) => {
        await tx
          .updateTable('reports')
          .set({
            status: 'RESOLVED',
            completed_at: now,
            outcome: body.outcome ?? 'COLLECTED',
            outcome_notes: notes || null,
            updated_at: now,
          })
          .where('id', '=', report.id)
          .execute();
        // The citizens who reported the same place see it resolved too.
        await tx
          .updateTable('reports')
          .set({ status: 'RESOLVED', completed_at: now, updated_at: now })
          .where('duplicate_of', '=', report.id)
          .where('status', '=', 'DUPLICATE')
          .execute();
      });
      return { id: report.id, status: 'RESOLVED' };
    },
  );

  app.post(
    routePath(endpoints.reports.interventionPhoto),
    { schema: { params: idParams } },
    async (request, reply) => {
      const agent = await requireAgent(services, request, COLLECTOR);
      await enforce(services.limits.photosByAddress, request.ip);
      const report = await assignedReport(services, request, agent.id);
      const photo = await receivePhoto(request);
      const stored = await storeReportPhoto(services, request, report.id, 'INTERVENTION', photo);
      return reply.status(stored.created ? 201 : 200).send(stored.body);
    },
  );
}
