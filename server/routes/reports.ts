import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { REPORT_TYPES, WASTE_STREAMS, WASTE_VOLUMES } from '@/features/report/vocabulary';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { transact } from '../db/database';
import { isInside } from '../domain/area';
import { leastBusyCollector, nearestZone } from '../domain/assignment';
import { devicesPerGroup, findPrimaryReport, findResentReport } from '../domain/reportGroups';
import { raisedForCrowd, reportPriority, type Priority } from '../domain/reportRules';
import { referenceBlocks } from '../domain/references';
import { badRequest, notFound } from '../http/errors';
import { compact, nowIso } from '../http/json';
import { enforce } from '../http/limits';
import { routePath } from '../http/paths';
import { MAX_ACCURACY_METERS, deviceIdSchema, idParams } from '../http/schemas';
import { receivePhoto, storeReportPhoto } from './photos';

const anonymousReportBody = {
  type: 'object',
  required: ['type', 'location', 'deviceId'],
  properties: {
    type: { type: 'string', enum: [...REPORT_TYPES] },
    location: {
      type: 'object',
      required: ['latitude', 'longitude'],
      properties: {
        latitude: { type: 'number', minimum: -90, maximum: 90 },
        longitude: { type: 'number', minimum: -180, maximum: 180 },
        accuracy: { type: 'number', minimum: 0, maximum: MAX_ACCURACY_METERS },
      },
    },
    comment: { type: 'string', maxLength: 1000 },
    characterization: {
      type: 'object',
      required: ['streams', 'volume'],
      properties: {
        streams: {
          type: 'array',
          minItems: 1,
          maxItems: WASTE_STREAMS.length,
          uniqueItems: true,
          items: { type: 'string', enum: [...WASTE_STREAMS] },
        },
        volume: { type: 'string', enum: [...WASTE_VOLUMES] },
      },
    },
    deviceId: deviceIdSchema,
  },
} as const;

const listQuery = {
  type: 'object',
  required: ['deviceId'],
  properties: { deviceId: deviceIdSchema },
} as const;

interface AnonymousReportBody {
  type: string;
  location: { latitude: number; longitude: number; accuracy?: number };
  comment?: string;
  characterization?: { streams: string[]; volume: string };
  deviceId: string;
}

/** The submission's own key, when the header holds a usable one; anything else is ignored. */
function idempotencyKey(header: string | string[] | undefined): string | undefined {
  return typeof header === 'string' && /^[\w.-]{1,100}$/.test(header) ? header : undefined;
}

export function registerReportRoutes(app: FastifyInstance, services: Services): void {
  const { db, limits } = services;
  const nextReportReference = referenceBlocks(db, 'SIG');

  app.post(
    routePath(endpoints.auth.anonymousReport),
    { schema: { body: anonymousReportBody } },
    async (request, reply) => {
      const body = request.body as AnonymousReportBody;
      const point = { latitude: body.location.latitude, longitude: body.location.longitude };
      if (!isInside(services.area, point)) {
        throw badRequest('Position hors de la zone du programme', 'OUTSIDE_AREA');
      }
      const now = Date.now();
      const createdAt = new Date(now).toISOString();
      const comment = body.comment?.trim();
      const clientKey = idempotencyKey(request.headers['idempotency-key']);
      const reference = await nextReportReference();

      const created = await transact(db, async (tx) => {
        // Counted with the report, in one commit: each commit waits for the disk.
        await enforce(limits.reportsByAddress, request.ip, tx);
        await enforce(limits.reportsByDevice, body.deviceId, tx);
        const resent = clientKey && (await findResentReport(tx, body.deviceId, clientKey));
        if (resent) {
          const group = resent.duplicate_of ?? resent.id;
          const devices = (await devicesPerGroup(tx, [group])).get(group) ?? 1;
          const { id, reference, status, created_at } = resent;
          return {
            resent: true,
            id,
            reference,
            status,
            createdAt: created_at,
            duplicateCount: devices,
          };
        }
        const primary = await findPrimaryReport(tx, point, now);
        const zoneId = await nearestZone(tx, point);
        const collectorId = !primary && zoneId ? await leastBusyCollector(tx, zoneId) : undefined;
        const id = randomUUID();
        const status = primary ? 'DUPLICATE' : collectorId ? 'ASSIGNED' : 'SUBMITTED';
        await tx
          .insertInto('reports')
          .values({
            id,
            reference,
            type: body.type,
            status,
            priority: reportPriority(body.type, body.characterization),
            latitude: point.latitude,
            longitude: point.longitude,
            accuracy: body.location.accuracy ?? null,
            comment: comment || null,
            streams: body.characterization ? JSON.stringify(body.characterization.streams) : null,
            volume: body.characterization?.volume ?? null,
            device_id: body.deviceId,
            client_key: clientKey ?? null,
            zone_id: zoneId ?? null,
            assigned_to: collectorId ?? null,
            duplicate_of: primary?.id ?? null,
            accepted_at: null,
            started_at: null,
            completed_at: null,
            outcome: null,
            outcome_notes: null,
            created_at: createdAt,
            updated_at: createdAt,
          })
          .execute();
        // A report that heads its own group was reported by its device alone so far.
        let devices = 1;
        if (primary) {
          devices = (await devicesPerGroup(tx, [primary.id])).get(primary.id) ?? 1;
          const raised = raisedForCrowd(primary.priority as Priority, devices);
          if (raised !== primary.priority) {
            await tx
              .updateTable('reports')
              .set({ priority: raised, updated_at: createdAt })
              .where('id', '=', primary.id)
              .execute();
          }
        }
        return { resent: false, id, reference, status, createdAt, duplicateCount: devices };
      });
      const { resent, ...answer } = created;
      return reply.status(resent ? 200 : 201).send(answer);
    },
  );

  app.get(
    routePath(endpoints.reports.list),
    { schema: { querystring: listQuery } },
    async (request) => {
      const { deviceId } = request.query as { deviceId: string };
      const rows = await db
        .selectFrom('reports')
        .select(['id', 'reference', 'type', 'status', 'duplicate_of', 'created_at', 'updated_at'])
        .where('device_id', '=', deviceId)
        .orderBy('created_at', 'desc')
        .limit(200)
        .execute();
      const counts = await devicesPerGroup(db, [
        ...new Set(rows.map((r) => r.duplicate_of ?? r.id)),
      ]);
      const withPhoto = new Set(
        rows.length
          ? (
              await db
                .selectFrom('report_photos')
                .select('report_id')
                .where('kind', '=', 'CITIZEN')
                .where(
                  'report_id',
                  'in',
                  rows.map((r) => r.id),
                )
                .execute()
            ).map((p) => p.report_id)
          : [],
      );
      return rows.map((row) =>
        compact({
          id: row.id,
          reference: row.reference,
          type: row.type,
          status: row.status,
          createdAt: row.created_at,
          updatedAt: row.updated_at,
          duplicateCount: counts.get(row.duplicate_of ?? row.id) ?? 1,
          hasPhoto: withPhoto.has(row.id),
        }),
      );
    },
  );

  app.post(
    routePath(endpoints.reports.photos),
    { schema: { params: idParams } },
    async (request, reply) => {
      await enforce(limits.photosByAddress, request.ip);
      const { id } = request.params as { id: string };
      const report = await db
        .selectFrom('reports')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!report) throw notFound('Signalement introuvable');
      const photo = await receivePhoto(request);
      const stored = await storeReportPhoto(services, request, id, 'CITIZEN', photo);
      await db.updateTable('reports').set({ updated_at: nowIso() }).where('id', '=', id).execute();
      return reply.status(stored.created ? 201 : 200).send(stored.body);
    },
  );
}
