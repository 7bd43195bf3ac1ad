/*
 * Lets a signed-in household read and change its own profile, two methods on one path. The
 * session's preHandler runs first, then each handler takes the household's id from that session,
 * never from the path or the body, so a request cannot name another household.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { LOCALES, changeHousehold, householdProfile } from '../domain/households';
import { householdProfileAnswer } from '../http/answers';
import { householdSession } from '../http/auth';
import { routePath } from '../http/paths';
import { codeOf } from '../http/schemas';

/**
 * Each field may be left out, but minProperties refuses an empty {}. A landmark may be an empty
 * string; a zoneId needs 1 to 64 characters.
 */
const patchBody = Type.Object(
  {
    zoneId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
    landmark: Type.Optional(Type.String({ maxLength: 160 })),
    locale: Type.Optional(codeOf(LOCALES)),
  },
  { minProperties: 1 },
);

export function registerHouseholdRoutes(base: FastifyInstance, services: Services): void {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;
  const household = householdSession(services);
  const { preHandler } = household;
  const path = routePath(endpoints.household.me);
  const response = { 200: householdProfileAnswer };

  app.get(path, { preHandler, schema: { response } }, async (request) =>
    householdProfile(db, household.of(request).id),
  );

  app.patch(path, { preHandler, schema: { body: patchBody, response } }, async (request) =>
    changeHousehold(db, household.of(request).id, request.body),
  );
}
