// Zones and collectors, kept by the programme team for every commune and by a municipal
// manager for their own commune only.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import {
  addCollector,
  addZone,
  changeCollector,
  changeKeptZone,
  collectorsKept,
  KEEPER_ROLES,
  keeperOf,
  zonesKept,
} from '../domain/adminDirectory';
import { MIN_PASSWORD_LENGTH } from '../domain/directory';
import { agentSession } from '../http/auth';
import {
  answers,
  consoleCollectorAnswer,
  consoleZoneAnswer,
  created,
  listed,
} from '../http/consoleAnswers';
import { pageFields } from '../http/consoleQueries';
import { routePath } from '../http/paths';
import { changesOf, closedObject, idParams, latitude, longitude, text } from '../http/schemas';

/**
 * The target must be above zero, so 0 is refused and 0.5 accepted. The bonus is a whole number and
 * may be 0.
 */
const monthlyGoal = closedObject({
  targetKg: Type.Number({ exclusiveMinimum: 0, maximum: 10_000_000 }),
  bonusPoints: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
});
/**
 * Shared by creation and change. The municipality is left out on purpose of reuse: only the
 * creation body adds it, so a change has no field for moving a zone to another municipality.
 */
const zoneFields = {
  name: text(80),
  latitude: latitude(),
  longitude: longitude(),
  active: Type.Optional(Type.Boolean()),
  monthlyGoal,
};
const zoneBody = closedObject({ ...zoneFields, municipalityId: Type.Optional(text(64)) });
const zoneChangeBody = changesOf(zoneFields);

/**
 * A collector is created with at least one zone and at most fifty. The phone pattern counts spaces
 * as well as digits after an optional plus: '+261 34 12 345 67' has 16 such characters, within the
 * 6 to 20 allowed.
 */
const collectorFields = {
  email: text(254),
  password: Type.String({ minLength: MIN_PASSWORD_LENGTH, maxLength: 200 }),
  fullName: text(120),
  phone: Type.Optional(Type.String({ pattern: '^\\+?[0-9 ]{6,20}$' })),
  zoneIds: Type.Array(text(64), { minItems: 1, maxItems: 50 }),
};
const collectorBody = closedObject(collectorFields);
/**
 * active exists only for changes, so a creation cannot ask for an inactive account. The address
 * and password can be changed here too, under the same limits as at creation.
 */
const collectorChangeBody = changesOf({ ...collectorFields, active: Type.Boolean() });
const municipalityField = { municipalityId: Type.Optional(text(64)) };
const listQuery = closedObject(municipalityField);
const collectorQuery = closedObject({
  ...municipalityField,
  q: Type.Optional(text(80)),
  zoneId: Type.Optional(text(64)),
  ...pageFields,
});

export function registerAdminDirectoryRoutes(base: FastifyInstance, services: Services): void {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;
  const keepers = agentSession(services, KEEPER_ROLES);
  // Reads the session that the preHandler has checked, so every route calling it must also list
  // that preHandler. The keeper it returns goes into each domain call, which is where the
  // municipality is enforced: a role check alone would let a manager reach other communes.
  const keeper = (request: object) => keeperOf(keepers.of(request));
  const { preHandler } = keepers;

  // Without municipalityId a manager gets the zones of their own municipality; naming another is
  // refused, not answered with an empty list.
  app.get(
    routePath(endpoints.programmeAdmin.zones),
    {
      preHandler,
      schema: { querystring: listQuery, response: listed(consoleZoneAnswer) },
    },
    async (request) => zonesKept(db, keeper(request), request.query.municipalityId),
  );

  // Fastify would answer 200 by default, so the 201 is set by hand to go with the response schema
  // for creations.
  app.post(
    routePath(endpoints.programmeAdmin.zones),
    { preHandler, schema: { body: zoneBody, response: created(consoleZoneAnswer) } },
    async (request, reply) =>
      reply.status(201).send(await addZone(db, keeper(request), request.body)),
  );

  app.patch(
    routePath(endpoints.programmeAdmin.zone),
    {
      preHandler,
      schema: { params: idParams, body: zoneChangeBody, response: answers(consoleZoneAnswer) },
    },
    async (request) => changeKeptZone(db, keeper(request), request.params.id, request.body),
  );

  app.get(
    routePath(endpoints.programmeAdmin.collectors),
    {
      preHandler,
      schema: { querystring: collectorQuery, response: listed(consoleCollectorAnswer) },
    },
    async (request) => collectorsKept(db, keeper(request), request.query),
  );

  app.post(
    routePath(endpoints.programmeAdmin.collectors),
    { preHandler, schema: { body: collectorBody, response: created(consoleCollectorAnswer) } },
    async (request, reply) =>
      reply.status(201).send(await addCollector(db, keeper(request), request.body)),
  );

  // Setting active to false does more than store a flag: the collector's sessions end and their
  // planned pickups are taken off them.
  app.patch(
    routePath(endpoints.programmeAdmin.collector),
    {
      preHandler,
      schema: {
        params: idParams,
        body: collectorChangeBody,
        response: answers(consoleCollectorAnswer),
      },
    },
    async (request) => changeCollector(db, keeper(request), request.params.id, request.body),
  );
}
