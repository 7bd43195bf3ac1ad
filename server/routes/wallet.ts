/*
 * Registers the routes by which a household reads its wallet, converts it into a reward and
 * follows the goal of its zone. They share one session preHandler, and the household's id is taken
 * from that session, never from the path or body, so a request cannot name another household.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { convert, walletOf, zoneGoalOf } from '../domain/wallet';
import { conversionAnswer, walletAnswer, zoneGoalAnswer } from '../http/answers';
import { householdSession } from '../http/auth';
import { routePath } from '../http/paths';

const conversionBody = Type.Object({
  rewardId: Type.String({ minLength: 1, maxLength: 64 }),
  clientId: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
});

export function registerWalletRoutes(base: FastifyInstance, services: Services): void {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;
  const household = householdSession(services);
  // Must stay on any route whose handler calls household.of(request).
  const { preHandler } = household;

  app.get(
    routePath(endpoints.household.wallet),
    { preHandler, schema: { response: { 200: walletAnswer } } },
    async (request) => walletOf(db, household.of(request).id),
  );

  app.post(
    routePath(endpoints.household.conversions),
    {
      preHandler,
      schema: { body: conversionBody, response: { 200: conversionAnswer, 201: conversionAnswer } },
    },
    async (request, reply) => {
      const { rewardId, clientId } = request.body;
      // clientId is the client's own name for this conversion. replay is true for one already
      // made, which answers 200 with its result where a new one answers 201.
      const { replay, answer } = await convert(db, {
        householdId: household.of(request).id,
        rewardId,
        clientId,
      });
      return reply.status(replay ? 200 : 201).send(answer);
    },
  );

  app.get(
    routePath(endpoints.household.goal),
    { preHandler, schema: { response: { 200: zoneGoalAnswer } } },
    async (request) => zoneGoalOf(db, household.of(request).id),
  );
}
