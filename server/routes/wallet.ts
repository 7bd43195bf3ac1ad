import type { FastifyInstance } from 'fastify';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { monthKey } from '../domain/calendar';
import { collectedKgInMonth } from '../domain/collection';
import { transact } from '../db/database';
import { conversionRecord, requestConversion } from '../domain/conversions';
import { requireHousehold } from '../http/auth';
import { notFound } from '../http/errors';
import { compact } from '../http/json';
import { routePath } from '../http/paths';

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
      const outcome = await transact(db, (tx) =>
        requestConversion(tx, { householdId: household.id, rewardId, clientId }),
      );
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
