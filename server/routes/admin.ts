// The programme-team actions the household and agent roads depend on: settling
// conversions, lifting a handover lock, reading the beta's hand-sent SMS codes, crediting
// weighings that waited for the provision, and reviewing weighings held as implausible.
// Every action stays inside the caller's municipality; only the team itself may have none,
// and then covers the whole programme.

import type { FastifyInstance } from 'fastify';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { affected, transact } from '../db/database';
import type { Collection } from '../db/schema';
import {
  approveHeldCollection,
  counted,
  creditCollection,
  rejectHeldCollection,
} from '../domain/collection';
import { conversionRecord, failConversion } from '../domain/conversions';
import { collectionSummary, type StoredLine } from '../domain/declarations';
import { addToProvision } from '../domain/provision';
import { codesToSend } from '../domain/consoleCodes';
import { covers as coversScope, scopeOf, TEAM_ROLES } from '../domain/consoleScope';
import { maskPhone } from '../domain/phone';
import { requireAgent, type AgentPrincipal } from '../http/auth';
import { HttpError, badRequest, notFound } from '../http/errors';
import { nowIso, parseJson } from '../http/json';
import { reviewPaths, routePath } from '../http/paths';
import { idParams } from '../http/schemas';

const TEAM = TEAM_ROLES;
const MANAGERS = [...TEAM, 'MUNICIPAL_MANAGER', 'MUNICIPAL_SUPERVISOR'] as const;

const fulfilBody = {
  type: 'object',
  properties: { voucherCode: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;
const failBody = {
  type: 'object',
  properties: { reason: { type: 'string', maxLength: 200 } },
} as const;
const rejectBody = {
  type: 'object',
  required: ['reason'],
  properties: { reason: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;
const provisionBody = {
  type: 'object',
  required: ['amount'],
  properties: { amount: { type: 'integer', minimum: 1, maximum: 1_000_000_000 } },
} as const;

const programmeWide = (agent: AgentPrincipal) => scopeOf(agent).wide;

/** Whether the caller may act on something of this municipality (none: no zone yet). */
const covers = (agent: AgentPrincipal, municipalityId: string | null | undefined) =>
  coversScope(scopeOf(agent), municipalityId);

const notHeld = () => new HttpError(409, 'NOT_HELD', 'Cette pesée n’attend pas de revue');

export function registerAdminRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  const municipalityOfZone = async (zoneId: string | null) =>
    zoneId === null
      ? null
      : ((
          await db
            .selectFrom('zones')
            .select('municipality_id')
            .where('id', '=', zoneId)
            .executeTakeFirst()
        )?.municipality_id ?? null);

  async function municipalityOfHousehold(householdId: string) {
    const household = await db
      .selectFrom('households')
      .select('zone_id')
      .where('id', '=', householdId)
      .executeTakeFirst();
    return municipalityOfZone(household?.zone_id ?? null);
  }

  /** A conversion the caller may settle; one outside its municipality does not exist for it. */
  async function conversionInScope(agent: AgentPrincipal, id: string) {
    const conversion = await db
      .selectFrom('conversions')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!conversion || !covers(agent, await municipalityOfHousehold(conversion.household_id))) {
      throw notFound('Demande introuvable');
    }
    if (conversion.status !== 'PENDING') throw await settled(id);
    return conversion;
  }

  const conversionAnswer = async (id: string) =>
    conversionRecord(
      await db.selectFrom('conversions').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
    );

  /** The refusal of a second press, with the conversion as it stands, for the page to show. */
  const settled = async (id: string) =>
    new HttpError(409, 'CONVERSION_SETTLED', 'Cette demande est déjà traitée', {
      conversion: await conversionAnswer(id),
    });

  app.post(
    routePath(endpoints.programmeAdmin.fulfillConversion),
    { schema: { params: idParams, body: fulfilBody } },
    async (request) => {
      const agent = await requireAgent(services, request, TEAM);
      const { id } = request.params as { id: string };
      const { voucherCode } = (request.body ?? {}) as { voucherCode?: string };
      await conversionInScope(agent, id);
      const fulfilled = await db
        .updateTable('conversions')
        .set({ status: 'FULFILLED', voucher_code: voucherCode ?? null, updated_at: nowIso() })
        .where('id', '=', id)
        .where('status', '=', 'PENDING')
        .executeTakeFirst();
      // Another press (or process) settled it between the read and this write.
      if (affected(fulfilled) !== 1) throw await settled(id);
      return conversionAnswer(id);
    },
  );

  app.post(
    routePath(endpoints.programmeAdmin.failConversion),
    { schema: { params: idParams, body: failBody } },
    async (request) => {
      const agent = await requireAgent(services, request, TEAM);
      const { id } = request.params as { id: string };
      const { reason } = (request.body ?? {}) as { reason?: string };
      await conversionInScope(agent, id);
      const refused = await transact(db, async (tx) => {
        const conversion = await tx
          .selectFrom('conversions')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        if (conversion.status !== 'PENDING') return true;
        await failConversion(tx, conversion, reason);
        return false;
      }).catch((error: unknown) => {
        if (error instanceof HttpError && error.code === 'CONVERSION_SETTLED') return true;
        throw error;
      });
      if (refused) throw await settled(id);
      return conversionAnswer(id);
    },
  );

  app.post(
    routePath(endpoints.declarationSupervision.unlockHandover),
    { schema: { params: idParams } },
    async (request) => {
      const agent = await requireAgent(services, request, MANAGERS);
      const { id } = request.params as { id: string };
      const declaration = await db
        .selectFrom('declarations')
        .select('zone_id')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!declaration || !covers(agent, await municipalityOfZone(declaration.zone_id))) {
        throw notFound('Déclaration introuvable');
      }
      await db
        .updateTable('declarations')
        .set({ handover_attempts: 0, handover_locked_until: null, updated_at: nowIso() })
        .where('id', '=', id)
        .execute();
      return { id, unlocked: true };
    },
  );

  // What the gateway did not send (or every SMS code, without a gateway): the team sends
  // these by hand, then marks them so.
  app.get(routePath(endpoints.programmeAdmin.sms), async (request) =>
    codesToSend(services, scopeOf(await requireAgent(services, request, TEAM))),
  );

  app.post(
    `${routePath(endpoints.programmeAdmin.sms)}/:id/sent-by-hand`,
    { schema: { params: idParams } },
    async (request) => {
      const agent = await requireAgent(services, request, TEAM);
      const { id } = request.params as { id: string };
      if (!(await services.outbox.markSentByHand(id, agent.id))) {
        throw notFound('Aucun code en attente sous cet identifiant', 'SMS_NOT_WAITING');
      }
      return { id, state: 'SENT_BY_HAND' };
    },
  );

  app.post(
    routePath(endpoints.programmeAdmin.provision),
    { schema: { body: provisionBody } },
    async (request) => {
      const agent = await requireAgent(services, request, TEAM);
      // The provision is the whole programme's money.
      if (!programmeWide(agent)) {
        throw new HttpError(403, 'FORBIDDEN', 'Réservé à l’équipe du programme');
      }
      const { amount } = request.body as { amount: number };
      return { provision: await addToProvision(db, amount) };
    },
  );

  app.post(routePath(endpoints.programmeAdmin.retryPendingCredits), async (request) => {
    const agent = await requireAgent(services, request, TEAM);
    return transact(db, async (tx) => {
      const pending = await tx
        .selectFrom('collections')
        .innerJoin('declarations', 'declarations.id', 'collections.declaration_id')
        .innerJoin('zones', 'zones.id', 'collections.zone_id')
        .selectAll('collections')
        .select(['declarations.reference', 'zones.municipality_id'])
        .where('collections.credit_pending', '=', 1)
        // Held weighings wait for their review, not for the provision.
        .where(counted)
        .orderBy('collections.collected_at')
        .execute();
      const mine = pending.filter((row) => covers(agent, row.municipality_id));
      let credited = 0;
      for (const { reference, municipality_id: _municipality, ...collection } of mine) {
        if (!(await creditCollection(tx, collection, reference))) break;
        credited += 1;
      }
      return { credited, stillPending: mine.length - credited };
    });
  });

  registerReviewRoutes(app, services, municipalityOfZone);
}

function registerReviewRoutes(
  app: FastifyInstance,
  services: Services,
  municipalityOfZone: (zoneId: string) => Promise<string | null>,
) {
  const { db } = services;

  app.get(routePath(reviewPaths.held), async (request) => {
    const agent = await requireAgent(services, request, TEAM);
    const rows = await db
      .selectFrom('collections')
      .innerJoin('declarations', 'declarations.id', 'collections.declaration_id')
      .innerJoin('zones', 'zones.id', 'collections.zone_id')
      .innerJoin('households', 'households.id', 'collections.household_id')
      .leftJoin('users', 'users.id', 'collections.collector_id')
      .selectAll('collections')
      .select([
        'users.full_name as collector_name',
        'declarations.reference',
        'declarations.lines as declared_lines',
        'declarations.estimated_kg',
        'zones.name as zone_name',
        'zones.municipality_id',
        'households.phone',
      ])
      .where('collections.review_status', '=', 'HELD')
      .orderBy('collections.collected_at')
      .orderBy('collections.id')
      .execute();
    return rows
      .filter((row) => covers(agent, row.municipality_id))
      .map((row) => ({
        ...collectionSummary(row),
        declarationId: row.declaration_id,
        reference: row.reference,
        zoneName: row.zone_name,
        phone: maskPhone(row.phone),
        householdId: row.household_id,
        collectorId: row.collector_id,
        ...(row.collector_name ? { collectorName: row.collector_name } : {}),
        declaredLines: parseJson<StoredLine[]>(row.declared_lines, []),
        estimatedKg: row.estimated_kg,
        reasons: parseJson<string[]>(row.review_reasons, []),
        ...(row.latitude !== null && row.longitude !== null
          ? { latitude: row.latitude, longitude: row.longitude }
          : {}),
      }));
  });

  async function heldInScope(agent: AgentPrincipal, id: string) {
    const collection = await db
      .selectFrom('collections')
      .select(['zone_id', 'review_status'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!collection || !covers(agent, await municipalityOfZone(collection.zone_id))) {
      throw notFound('Pesée introuvable');
    }
    if (collection.review_status !== 'HELD') throw notHeld();
  }

  const reviewAnswer = (collection: Collection | undefined) => {
    if (!collection) throw notHeld();
    return { ...collectionSummary(collection), reviewStatus: collection.review_status };
  };

  app.post(routePath(reviewPaths.approve), { schema: { params: idParams } }, async (request) => {
    const agent = await requireAgent(services, request, TEAM);
    const { id } = request.params as { id: string };
    await heldInScope(agent, id);
    const approved = await db
      .transaction()
      .execute((tx) => approveHeldCollection(tx, { collectionId: id, reviewerId: agent.id }));
    return reviewAnswer(approved);
  });

  app.post(
    routePath(reviewPaths.reject),
    { schema: { params: idParams, body: rejectBody } },
    async (request) => {
      const agent = await requireAgent(services, request, TEAM);
      const { id } = request.params as { id: string };
      const reason = (request.body as { reason: string }).reason.trim();
      if (!reason) throw badRequest('Indiquez la raison du refus', 'REASON_REQUIRED');
      await heldInScope(agent, id);
      const rejected = await db
        .transaction()
        .execute((tx) =>
          rejectHeldCollection(tx, { collectionId: id, reviewerId: agent.id }, reason),
        );
      return reviewAnswer(rejected);
    },
  );
}
