import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Services } from '../context';
import { monthKey } from '../domain/calendar';
import { collectedKgInMonth } from '../domain/collection';
import { conversionRecord, newVoucherCode } from '../domain/conversions';
import { addPointsEntry } from '../domain/points';
import { requireHousehold } from '../http/auth';
import { HttpError, notFound } from '../http/errors';
import { compact } from '../http/json';
import { endpoints, routePath } from '../http/paths';

const conversionBody = {
  type: 'object',
  required: ['rewardId', 'clientId'],
  properties: {
    rewardId: { type: 'string', minLength: 1, maxLength: 64 },
    clientId: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' },
  },
} as const;

const LIST_LIMIT = 100;

export function registerWalletRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  app.get(routePath(endpoints.household.wallet), async (request) => {
    const household = await requireHousehold(services, request);
    const [row, entries, conversions] = await Promise.all([
      db
        .selectFrom('households')
        .select('balance')
        .where('id', '=', household.id)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('points_entries')
        .select(['id', 'kind', 'amount', 'note', 'created_at'])
        .where('household_id', '=', household.id)
        .orderBy('seq', 'desc')
        .limit(LIST_LIMIT)
        .execute(),
      db
        .selectFrom('conversions')
        .selectAll()
        .where('household_id', '=', household.id)
        .orderBy('created_at', 'desc')
        .limit(LIST_LIMIT)
        .execute(),
    ]);
    return {
      balance: row.balance,
      entries: entries.map((e) =>
        compact({
          id: e.id,
          kind: e.kind,
          amount: e.amount,
          createdAt: e.created_at,
          note: e.note,
        }),
      ),
      conversions: conversions.map(conversionRecord),
    };
  });

  app.post(
    routePath(endpoints.household.conversions),
    { schema: { body: conversionBody } },
    async (request, reply) => {
      const household = await requireHousehold(services, request);
      const { rewardId, clientId } = request.body as { rewardId: string; clientId: string };
      const outcome = await db.transaction().execute(async (tx) => {
        const earlier = await tx
          .selectFrom('conversions')
          .selectAll()
          .where('household_id', '=', household.id)
          .where('client_id', '=', clientId)
          .executeTakeFirst();
        if (earlier) {
          if (earlier.reward_id !== rewardId) {
            throw new HttpError(
              409,
              'CLIENT_ID_REUSED',
              'Cet identifiant de demande sert déjà à une autre récompense',
            );
          }
          return { conversion: earlier, replay: true };
        }
        const reward = await tx
          .selectFrom('rewards')
          .selectAll()
          .where('id', '=', rewardId)
          .where('is_active', '=', 1)
          .executeTakeFirst();
        if (!reward) throw notFound('Récompense introuvable', 'REWARD_NOT_FOUND');
        const owner = await tx
          .selectFrom('households')
          .select('balance')
          .where('id', '=', household.id)
          .executeTakeFirstOrThrow();
        if (owner.balance < reward.cost_points) {
          throw new HttpError(
            409,
            'INSUFFICIENT_BALANCE',
            'Solde insuffisant pour cette récompense',
            {
              balance: owner.balance,
              costPoints: reward.cost_points,
            },
          );
        }
        const at = new Date().toISOString();
        const conversion = {
          id: randomUUID(),
          household_id: household.id,
          client_id: clientId,
          reward_id: reward.id,
          reward_label: reward.label,
          cost_points: reward.cost_points,
          status: reward.fulfilment === 'VOUCHER' ? 'FULFILLED' : 'PENDING',
          voucher_code: reward.fulfilment === 'VOUCHER' ? newVoucherCode() : null,
          created_at: at,
          updated_at: at,
        };
        await tx.insertInto('conversions').values(conversion).execute();
        await addPointsEntry(
          tx,
          {
            household_id: household.id,
            kind: 'CONVERSION_DEBIT',
            amount: -reward.cost_points,
            note: reward.label,
            collection_id: null,
            conversion_id: conversion.id,
            goal_id: null,
          },
          at,
        );
        return { conversion, replay: false };
      });
      const balance = await db
        .selectFrom('households')
        .select('balance')
        .where('id', '=', household.id)
        .executeTakeFirstOrThrow();
      return reply
        .status(outcome.replay ? 200 : 201)
        .send({ ...conversionRecord(outcome.conversion), balance: balance.balance });
    },
  );

  app.get(routePath(endpoints.household.goal), async (request) => {
    const household = await requireHousehold(services, request);
    const row = await db
      .selectFrom('households')
      .innerJoin('zones', 'zones.id', 'households.zone_id')
      .select(['zones.id', 'zones.name', 'zones.goal_target_kg', 'zones.goal_bonus_points'])
      .where('households.id', '=', household.id)
      .executeTakeFirst();
    if (!row) throw notFound('Choisissez d’abord votre fokontany', 'ZONE_REQUIRED');
    const now = Date.now();
    const month = monthKey(now);
    const goal = await db
      .selectFrom('goals')
      .selectAll()
      .where('zone_id', '=', row.id)
      .where('month', '=', month)
      .executeTakeFirst();
    const targetKg = goal?.target_kg ?? row.goal_target_kg;
    const collectedKg = await collectedKgInMonth(db, row.id, now);
    return {
      zoneId: row.id,
      zoneName: row.name,
      month,
      targetKg,
      collectedKg,
      reached: Boolean(goal?.reached_at) || collectedKg >= targetKg,
      bonusPoints: goal?.bonus_points ?? row.goal_bonus_points,
    };
  });
}
