/*
 * Serves a household's declarations over HTTP: listing them, creating one and cancelling one. Each
 * route runs the household session's preHandler first, and its handler takes the household id from
 * that session, never from the request, so a caller has no field in which to name another
 * household. The schemas bound the input before a handler runs; the domain functions then work on
 * the store.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { FAMILIAR_UNITS, HANDOVER_MODES, PROGRAMME_STREAMS } from '@/features/household/rules';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { cancelDeclaration, declarationsOf, declare } from '../domain/declarations';
import { declarationAnswer } from '../http/answers';
import { householdSession } from '../http/auth';
import { routePath } from '../http/paths';
import { codeOf, idParams } from '../http/schemas';

const createBody = Type.Object({
  clientId: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
  lines: Type.Array(
    Type.Object({
      stream: codeOf(PROGRAMME_STREAMS),
      unitCode: codeOf(FAMILIAR_UNITS),
      quantity: Type.Integer({ minimum: 1, maximum: 20 }),
    }),
    { minItems: 1, maxItems: 20 },
  ),
  mode: Type.Optional(codeOf(HANDOVER_MODES)),
});

export function registerDeclarationRoutes(base: FastifyInstance, services: Services): void {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;
  const household = householdSession(services);
  const path = routePath(endpoints.household.declarations);

  app.get(
    path,
    {
      preHandler: household.preHandler,
      schema: { response: { 200: Type.Array(declarationAnswer) } },
    },
    async (request) => declarationsOf(db, household.of(request).id),
  );

  app.post(
    path,
    {
      preHandler: household.preHandler,
      schema: { body: createBody, response: { 201: declarationAnswer } },
    },
    async (request, reply) => {
      // A body without a mode counts as PICKUP, so declare receives one either way.
      const { clientId, lines, mode = 'PICKUP' } = request.body;
      const declaration = await declare(db, {
        householdId: household.of(request).id,
        clientId,
        lines,
        mode,
      });
      return reply.status(201).send(declaration);
    },
  );

  // The household id goes along with the declaration id, so that a declaration is found only for
  // its owner; another household's attempt is answered 404.
  app.post(
    routePath(endpoints.household.cancelDeclaration),
    {
      preHandler: household.preHandler,
      schema: { params: idParams, response: { 200: declarationAnswer } },
    },
    async (request) => cancelDeclaration(db, household.of(request).id, request.params.id),
  );
}
