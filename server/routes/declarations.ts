import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  FAMILIAR_UNITS,
  HANDOVER_MODES,
  PROGRAMME_STREAMS,
  estimateDeclaration,
  type DeclarationLine,
} from '@/features/household/rules';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { transact } from '../db/database';
import { declarationRecords } from '../domain/declarations';
import { leastBusyCollectorForRound } from '../domain/round';
import { loadDensities, loadScale } from '../domain/programme';
import { nextReference } from '../domain/references';
import { requireHousehold } from '../http/auth';
import { HttpError, notFound } from '../http/errors';
import { nowIso } from '../http/json';
import { routePath } from '../http/paths';
import { idParams } from '../http/schemas';

const createBody = {
  type: 'object',
  required: ['clientId', 'lines'],
  properties: {
    clientId: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' },
    lines: {
      type: 'array',
      minItems: 1,
      maxItems: 20,
      items: {
        type: 'object',
        required: ['stream', 'unitCode', 'quantity'],
        properties: {
          stream: { type: 'string', enum: [...PROGRAMME_STREAMS] },
          unitCode: { type: 'string', enum: [...FAMILIAR_UNITS] },
          quantity: { type: 'integer', minimum: 1, maximum: 20 },
        },
      },
    },
    mode: { type: 'string', enum: [...HANDOVER_MODES] },
  },
} as const;

const CANCELLABLE = ['DECLARED', 'PLANNED'];

export function registerDeclarationRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const path = routePath(endpoints.household.declarations);

  app.get(path, async (request) => {
    const household = await requireHousehold(services, request);
    const rows = await db
      .selectFrom('declarations')
      .selectAll()
      .where('household_id', '=', household.id)
      .orderBy('created_at', 'desc')
      .limit(100)
      .execute();
    return declarationRecords(db, rows);
  });

  app.post(path, { schema: { body: createBody } }, async (request, reply) => {
    const household = await requireHousehold(services, request);
    const body = request.body as { clientId: string; lines: DeclarationLine[]; mode?: string };
    const mode = body.mode ?? 'PICKUP';

    const result = await transact(db, async (tx) => {
      const earlier = await tx
        .selectFrom('declarations')
        .selectAll()
        .where('household_id', '=', household.id)
        .where('client_id', '=', body.clientId)
        .executeTakeFirst();
      if (earlier) return { duplicate: true as const, row: earlier };
      const owner = await tx
        .selectFrom('households')
        .select('zone_id')
        .where('id', '=', household.id)
        .executeTakeFirstOrThrow();
      if (!owner.zone_id) {
        throw new HttpError(409, 'ZONE_REQUIRED', 'Choisissez d’abord votre fokontany');
      }
      const estimate = estimateDeclaration(
        body.lines,
        await loadDensities(tx),
        await loadScale(tx),
      );
      const collectorId =
        mode === 'PICKUP' ? await leastBusyCollectorForRound(tx, owner.zone_id) : undefined;
      const now = nowIso();
      const row = {
        id: randomUUID(),
        reference: await nextReference(tx, 'DEC'),
        household_id: household.id,
        client_id: body.clientId,
        zone_id: owner.zone_id,
        collector_id: collectorId ?? null,
        status: collectorId ? 'PLANNED' : 'DECLARED',
        mode,
        lines: JSON.stringify(
          estimate.lines.map(({ stream, unitCode, quantity, estimatedKg }) => ({
            stream,
            unitCode,
            quantity,
            estimatedKg,
          })),
        ),
        estimated_kg: estimate.totalKg,
        estimated_points: estimate.estimatedPoints,
        handover_attempts: 0,
        handover_locked_until: null,
        created_at: now,
        updated_at: now,
      };
      await tx.insertInto('declarations').values(row).execute();
      return { duplicate: false as const, row };
    });

    if (result.duplicate) {
      const [declaration] = await declarationRecords(db, [result.row]);
      throw new HttpError(409, 'DUPLICATE_CLIENT_ID', 'Cette déclaration a déjà été reçue', {
        declaration,
      });
    }
    const [declaration] = await declarationRecords(db, [result.row]);
    return reply.status(201).send(declaration);
  });

  app.post(
    routePath(endpoints.household.cancelDeclaration),
    { schema: { params: idParams } },
    async (request) => {
      const household = await requireHousehold(services, request);
      const { id } = request.params as { id: string };
      const declaration = await db
        .selectFrom('declarations')
        .selectAll()
        .where('id', '=', id)
        .where('household_id', '=', household.id)
        .executeTakeFirst();
      if (!declaration) throw notFound('Déclaration introuvable');
      if (declaration.status !== 'CANCELLED') {
        if (!CANCELLABLE.includes(declaration.status)) {
          throw new HttpError(
            409,
            'NOT_CANCELLABLE',
            'Cette déclaration ne peut plus être annulée',
          );
        }
        const updated = await db
          .updateTable('declarations')
          .set({ status: 'CANCELLED', updated_at: nowIso() })
          .where('id', '=', id)
          .where('status', 'in', CANCELLABLE)
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) !== 1) {
          throw new HttpError(
            409,
            'NOT_CANCELLABLE',
            'Cette déclaration ne peut plus être annulée',
          );
        }
      }
      const row = await db
        .selectFrom('declarations')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const [record] = await declarationRecords(db, [row]);
      return record;
    },
  );
}
