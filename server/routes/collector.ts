import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  PROGRAMME_STREAMS,
  QUALITY_GRADES,
  type QualityGrade,
  type WeighedLine,
} from '@/features/household/rules';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { transact, type Tx } from '../db/database';
import type { Declaration } from '../db/schema';
import { recordCollection } from '../domain/collection';
import { collectionSummary, declarationRecords, type StoredLine } from '../domain/declarations';
import { onRoundOf, zonesServedBy } from '../domain/round';
import { requireAgent } from '../http/auth';
import { HttpError, badRequest, notFound } from '../http/errors';
import { compact, parseJson } from '../http/json';
import { routePath } from '../http/paths';
import { idParams } from '../http/schemas';

const COLLECTOR = ['COLLECTOR'] as const;

export const HANDOVER_MAX_ATTEMPTS = 5;
export const HANDOVER_LOCK_MS = 15 * 60 * 1000;

const collectBody = {
  type: 'object',
  required: ['handoverCode', 'quality', 'lines'],
  properties: {
    handoverCode: { type: 'string', pattern: '^[0-9]{4}$' },
    quality: { type: 'string', enum: [...QUALITY_GRADES] },
    lines: {
      type: 'array',
      minItems: 1,
      maxItems: PROGRAMME_STREAMS.length,
      items: {
        type: 'object',
        required: ['stream', 'weightKg'],
        properties: {
          stream: { type: 'string', enum: [...PROGRAMME_STREAMS] },
          weightKg: { type: 'number', minimum: 0, maximum: 1000 },
        },
      },
    },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

interface CollectBody {
  handoverCode: string;
  quality: QualityGrade;
  lines: WeighedLine[];
  latitude?: number;
  longitude?: number;
}

const sameCode = (given: string, expected: string) =>
  given.length === expected.length && timingSafeEqual(Buffer.from(given), Buffer.from(expected));

export function registerCollectorRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  app.get(routePath(endpoints.collector.tour), async (request) => {
    const agent = await requireAgent(services, request, COLLECTOR);
    const zones = await zonesServedBy(db, agent.id);
    const rows = await db
      .selectFrom('declarations')
      .innerJoin('households', 'households.id', 'declarations.household_id')
      .innerJoin('zones', 'zones.id', 'declarations.zone_id')
      .selectAll('declarations')
      .select(['households.phone', 'households.landmark', 'zones.name as zone_name'])
      .where('declarations.mode', '=', 'PICKUP')
      .where((eb) =>
        eb.or([
          eb.and([
            eb('declarations.status', '=', 'PLANNED'),
            eb('declarations.collector_id', '=', agent.id),
          ]),
          ...(zones.length
            ? [
                eb.and([
                  eb('declarations.status', '=', 'DECLARED'),
                  eb('declarations.collector_id', 'is', null),
                  eb('declarations.zone_id', 'in', zones),
                ]),
              ]
            : []),
        ]),
      )
      .orderBy('declarations.created_at')
      .execute();
    return rows.map((row) =>
      compact({
        declarationId: row.id,
        reference: row.reference,
        status: row.status,
        zoneId: row.zone_id,
        zoneName: row.zone_name,
        createdAt: row.created_at,
        landmark: row.landmark,
        lines: parseJson<StoredLine[]>(row.lines, []),
        estimatedKg: row.estimated_kg,
        phone: row.phone,
      }),
    );
  });

  app.post(
    routePath(endpoints.collector.collect),
    { schema: { params: idParams, body: collectBody } },
    async (request) => {
      const agent = await requireAgent(services, request, COLLECTOR);
      const { id } = request.params as { id: string };
      const body = request.body as CollectBody;
      const streams = body.lines.map((line) => line.stream);
      if (new Set(streams).size !== streams.length) {
        throw badRequest('Une matière apparaît deux fois dans la pesée', 'DUPLICATE_STREAM');
      }
      if (!body.lines.some((line) => line.weightKg > 0)) {
        throw badRequest('Aucun poids saisi', 'NO_WEIGHT');
      }

      const declaration = await db
        .selectFrom('declarations')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      const zones = await zonesServedBy(db, agent.id);
      if (!declaration || !onRoundOf(declaration, agent.id, zones)) {
        throw notFound('Cette collecte ne figure pas dans votre tournée', 'NOT_IN_ROUND');
      }
      const done = await db
        .selectFrom('collections')
        .selectAll()
        .where('declaration_id', '=', id)
        .executeTakeFirst();
      if (done) {
        const [record] = await declarationRecords(db, [declaration]);
        throw new HttpError(409, 'ALREADY_COLLECTED', 'Cette pesée a déjà été enregistrée', {
          collection: collectionSummary(done),
          declaration: record,
        });
      }
      if (declaration.status !== 'DECLARED' && declaration.status !== 'PLANNED') {
        throw new HttpError(409, 'NOT_COLLECTABLE', 'Cette déclaration a été annulée ou refusée');
      }
      const outcome = await transact(db, async (tx) => {
        const fresh = await tx
          .selectFrom('declarations')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        const raced = await tx
          .selectFrom('collections')
          .selectAll()
          .where('declaration_id', '=', id)
          .executeTakeFirst();
        if (raced) {
          throw new HttpError(409, 'ALREADY_COLLECTED', 'Cette pesée a déjà été enregistrée', {
            collection: collectionSummary(raced),
          });
        }
        if (fresh.status !== 'DECLARED' && fresh.status !== 'PLANNED') {
          throw new HttpError(409, 'NOT_COLLECTABLE', 'Cette déclaration a été annulée ou refusée');
        }
        const refusal = await checkHandoverCode(tx, fresh, body.handoverCode);
        if (refusal) return refusal;
        const recorded = await recordCollection(
          tx,
          {
            declaration: fresh,
            collectorId: agent.id,
            quality: body.quality,
            lines: body.lines.map(({ stream, weightKg }) => ({ stream, weightKg })),
            ...(body.latitude !== undefined && body.longitude !== undefined
              ? { latitude: body.latitude, longitude: body.longitude }
              : {}),
          },
          services.integrity.review,
        );
        return { collection: recorded };
      });
      // A wrong code is refused after the transaction, so that its count is kept.
      if (outcome instanceof HttpError) throw outcome;
      const collection = outcome.collection;
      const updated = await db
        .selectFrom('declarations')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const [record] = await declarationRecords(db, [updated]);
      return { collection: collectionSummary(collection), declaration: record };
    },
  );
}

const locked = (lockedUntil: string, extra = {}) =>
  new HttpError(423, 'HANDOVER_LOCKED', 'Pesée verrouillée après trop de codes erronés', {
    lockedUntil,
    ...extra,
  });

/**
 * Wrong codes are counted per declaration, in the weighing's own transaction and by
 * conditional updates, so parallel guesses never get more than the allowance; the last
 * one locks the weighing for a while. Answers the refusal, or nothing for the right code.
 */
async function checkHandoverCode(
  tx: Tx,
  declaration: Pick<Declaration, 'id' | 'household_id' | 'handover_locked_until'>,
  given: string,
): Promise<HttpError | undefined> {
  const now = Date.now();
  const nowText = new Date(now).toISOString();
  const lockedUntil = declaration.handover_locked_until;
  if (lockedUntil && Date.parse(lockedUntil) > now) return locked(lockedUntil);
  const household = await tx
    .selectFrom('households')
    .select('handover_code')
    .where('id', '=', declaration.household_id)
    .executeTakeFirstOrThrow();
  if (sameCode(given, household.handover_code)) return undefined;

  // A lock that has run out starts the count again.
  await tx
    .updateTable('declarations')
    .set({ handover_attempts: 0, handover_locked_until: null })
    .where('id', '=', declaration.id)
    .where('handover_locked_until', '<=', nowText)
    .execute();
  const until = new Date(now + HANDOVER_LOCK_MS).toISOString();
  const counted = await tx
    .updateTable('declarations')
    .set((eb) => ({
      handover_attempts: eb('handover_attempts', '+', 1),
      handover_locked_until: eb
        .case()
        .when('handover_attempts', '>=', HANDOVER_MAX_ATTEMPTS - 1)
        .then(until)
        .else(null)
        .end(),
      updated_at: nowText,
    }))
    .where('id', '=', declaration.id)
    .where('handover_locked_until', 'is', null)
    .where('handover_attempts', '<', HANDOVER_MAX_ATTEMPTS)
    .returning(['handover_attempts', 'handover_locked_until'])
    .executeTakeFirst();
  if (!counted) {
    const current = await tx
      .selectFrom('declarations')
      .select('handover_locked_until')
      .where('id', '=', declaration.id)
      .executeTakeFirstOrThrow();
    return locked(current.handover_locked_until ?? until);
  }
  if (counted.handover_locked_until) {
    return locked(counted.handover_locked_until, { attemptsLeft: 0 });
  }
  return new HttpError(400, 'HANDOVER_CODE_INVALID', 'Code de remise erroné', {
    attemptsLeft: HANDOVER_MAX_ATTEMPTS - counted.handover_attempts,
  });
}
