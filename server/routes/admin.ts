// The few programme-team actions the household and agent roads depend on: settling
// conversions, lifting a handover lock, reading the beta's hand-sent SMS codes, and
// crediting weighings that waited for the provision.

import type { FastifyInstance } from 'fastify';

import type { Services } from '../context';
import { transact } from '../db/database';
import { creditCollection } from '../domain/collection';
import { conversionRecord, failConversion } from '../domain/conversions';
import { addToProvision } from '../domain/provision';
import { requireAgent } from '../http/auth';
import { HttpError, notFound } from '../http/errors';
import { nowIso } from '../http/json';
import { endpoints, routePath } from '../http/paths';
import { idParams } from '../http/schemas';

const TEAM = ['ONDRELO_ADMIN', 'ONDRELO_SUPER_ADMIN'] as const;
const MANAGERS = [...TEAM, 'MUNICIPAL_MANAGER', 'MUNICIPAL_SUPERVISOR'] as const;

const fulfilBody = {
  type: 'object',
  properties: { voucherCode: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;
const failBody = {
  type: 'object',
  properties: { reason: { type: 'string', maxLength: 200 } },
} as const;
const provisionBody = {
  type: 'object',
  required: ['amount'],
  properties: { amount: { type: 'integer', minimum: 1, maximum: 1_000_000_000 } },
} as const;

export function registerAdminRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  async function pendingConversion(id: string) {
    const conversion = await db
      .selectFrom('conversions')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!conversion) throw notFound('Demande introuvable');
    if (conversion.status !== 'PENDING') {
      throw new HttpError(409, 'CONVERSION_SETTLED', 'Cette demande est déjà traitée');
    }
    return conversion;
  }

  app.post(
    routePath(endpoints.programmeAdmin.fulfillConversion),
    { schema: { params: idParams, body: fulfilBody } },
    async (request) => {
      await requireAgent(services, request, MANAGERS);
      const { id } = request.params as { id: string };
      const { voucherCode } = (request.body ?? {}) as { voucherCode?: string };
      await pendingConversion(id);
      await db
        .updateTable('conversions')
        .set({ status: 'FULFILLED', voucher_code: voucherCode ?? null, updated_at: nowIso() })
        .where('id', '=', id)
        .where('status', '=', 'PENDING')
        .execute();
      return conversionRecord(
        await db
          .selectFrom('conversions')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirstOrThrow(),
      );
    },
  );

  app.post(
    routePath(endpoints.programmeAdmin.failConversion),
    { schema: { params: idParams, body: failBody } },
    async (request) => {
      await requireAgent(services, request, MANAGERS);
      const { id } = request.params as { id: string };
      const { reason } = (request.body ?? {}) as { reason?: string };
      await transact(db, async (tx) => {
        const conversion = await tx
          .selectFrom('conversions')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirst();
        if (!conversion) throw notFound('Demande introuvable');
        if (conversion.status !== 'PENDING') {
          throw new HttpError(409, 'CONVERSION_SETTLED', 'Cette demande est déjà traitée');
        }
        await failConversion(tx, conversion, reason);
      });
      return conversionRecord(
        await db
          .selectFrom('conversions')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirstOrThrow(),
      );
    },
  );

  app.post(
    routePath(endpoints.declarationSupervision.unlockHandover),
    { schema: { params: idParams } },
    async (request) => {
      await requireAgent(services, request, MANAGERS);
      const { id } = request.params as { id: string };
      const updated = await db
        .updateTable('declarations')
        .set({ handover_attempts: 0, handover_locked_until: null, updated_at: nowIso() })
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) throw notFound('Déclaration introuvable');
      return { id, unlocked: true };
    },
  );

  // What the gateway did not send (or every SMS code, without a gateway): the team sends
  // these by hand, then marks them so.
  app.get(routePath(endpoints.programmeAdmin.sms), async (request) => {
    await requireAgent(services, request, TEAM);
    return (await services.outbox.list(Date.now(), 'SMS')).map(
      ({ id, to, code, state, attempts, lastError, createdAt, expiresAt }) => ({
        id,
        to,
        code,
        state,
        attempts,
        lastError,
        createdAt,
        expiresAt,
      }),
    );
  });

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
      await requireAgent(services, request, TEAM);
      const { amount } = request.body as { amount: number };
      return { provision: await addToProvision(db, amount) };
    },
  );

  app.post(routePath(endpoints.programmeAdmin.retryPendingCredits), async (request) => {
    await requireAgent(services, request, TEAM);
    return transact(db, async (tx) => {
      const pending = await tx
        .selectFrom('collections')
        .innerJoin('declarations', 'declarations.id', 'collections.declaration_id')
        .selectAll('collections')
        .select('declarations.reference')
        .where('collections.credit_pending', '=', 1)
        .orderBy('collections.collected_at')
        .execute();
      let credited = 0;
      for (const { reference, ...collection } of pending) {
        if (!(await creditCollection(tx, collection, reference))) break;
        credited += 1;
      }
      return { credited, stillPending: pending.length - credited };
    });
  });
}
