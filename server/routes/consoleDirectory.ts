// The console's reads of households, conversions, goals and the programme's settings,
// and the change of a reward. Each list stays inside the caller's municipality.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { consolePaths } from '@/core/api/consoleContracts';
import { endpoints } from '@/core/api/endpoints';
import { CONVERSION_STATUSES } from '@/features/household/vocabulary';

import type { Services } from '../context';
import {
  conversionPage,
  goalsOf,
  householdDetail,
  householdPage,
} from '../domain/consoleDirectory';
import {
  changeReward,
  consoleMaterials,
  consoleRewards,
  consoleScales,
  provisionState,
} from '../domain/consoleProgramme';
import { consoleSession, TEAM_ROLES } from '../domain/consoleScope';
import { loadDensities } from '../domain/programme';
import {
  answers,
  consoleConversionPage,
  consoleDensityAnswer,
  consoleGoalAnswer,
  consoleHouseholdDetailAnswer,
  consoleHouseholdPage,
  consoleMaterialAnswer,
  consoleRewardAnswer,
  consoleScalesAnswer,
  listed,
  provisionStateAnswer,
} from '../http/consoleAnswers';
import { monthText, pageFields } from '../http/consoleQueries';
import { routePath } from '../http/paths';
import { changesOf, closedObject, codeOf, idParams, text } from '../http/schemas';

/**
 * A status outside CONVERSION_STATUSES fails the schema, so `?status=LOST` is answered 400 before
 * conversionPage is reached.
 */
const conversionQuery = closedObject({
  status: Type.Optional(codeOf(CONVERSION_STATUSES)),
  family: Type.Optional(text(40)),
  ...pageFields,
});
/**
 * q takes digits and the signs people put in a phone number: plus, spaces, brackets, dots and
 * hyphens. Letters and `%` do not match, so a search for a wildcard is refused with 400 and never
 * gets into the lookup.
 */
const householdQuery = closedObject({
  q: Type.Optional(Type.String({ minLength: 1, maxLength: 30, pattern: '^[0-9+ ().-]*$' })),
  zoneId: Type.Optional(text(64)),
  ...pageFields,
});
/**
 * The month may be left out, and goalsOf then receives undefined. A month such as 2020-13 is
 * answered 400.
 */
const goalQuery = closedObject({ month: Type.Optional(monthText) });
/**
 * A change may name one field alone, as in `{ stock: 1 }`. Stock 0 and stock null differ: 0 means
 * none left, so a conversion is refused, while null lifts the limit and the answer then carries no
 * stock. A cost starts at 1, so no reward can be made free here.
 */
const rewardChangeBody = changesOf({
  active: Type.Boolean(),
  stock: Type.Union([Type.Integer({ minimum: 0, maximum: 10_000_000 }), Type.Null()]),
  costPoints: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  label: text(120),
});

/**
 * The four routes here hand staffScope.of(request) to the domain function, which is what narrows
 * the rows. A new route that reads households or conversions must pass it too, since preHandler
 * alone filters nothing.
 */
export function registerConsoleDirectoryRoutes(base: FastifyInstance, services: Services): void {
  // The type provider lets request.query and request.params take their types from the schemas
  // below; at run time it is the same instance.
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const staffScope = consoleSession(services);
  const { preHandler } = staffScope;
  const { db } = services;

  app.get(
    routePath(endpoints.programmeAdmin.conversions),
    {
      preHandler,
      schema: { querystring: conversionQuery, response: answers(consoleConversionPage) },
    },
    async (request) => conversionPage(db, staffScope.of(request), request.query),
  );

  app.get(
    routePath(endpoints.programmeAdmin.households),
    {
      preHandler,
      schema: { querystring: householdQuery, response: answers(consoleHouseholdPage) },
    },
    async (request) => householdPage(db, staffScope.of(request), request.query),
  );

  // The id comes from the path, so the scope has to be checked along with it: a household of
  // another municipality is answered 404, as if it did not exist.
  app.get(
    routePath(consolePaths.household),
    {
      preHandler,
      schema: { params: idParams, response: answers(consoleHouseholdDetailAnswer) },
    },
    async (request) => householdDetail(db, staffScope.of(request), request.params.id),
  );

  app.get(
    routePath(endpoints.programmeAdmin.goals),
    {
      preHandler,
      schema: { querystring: goalQuery, response: listed(consoleGoalAnswer) },
    },
    async (request) => goalsOf(db, staffScope.of(request), request.query.month),
  );

  // These routes are registered on the same instance and build their own sessions, so nothing but
  // base and services passes between the two functions.
  registerProgrammeReads(base, services);
}

/**
 * Two sessions are in use: staffScope with the default roles for the reads, and teamScope with
 * TEAM_ROLES for the one route that writes. A route should take its preHandler and its of() from
 * the same one.
 */
function registerProgrammeReads(base: FastifyInstance, services: Services) {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const staffScope = consoleSession(services);
  const teamScope = consoleSession(services, TEAM_ROLES);
  const { preHandler } = staffScope;
  const { db } = services;

  // This handler and the next three pass no scope, so the caller's municipality has no effect on
  // what they return. The preHandler still decides who may read: a collector gets 403 on the
  // scales.
  app.get(
    routePath(endpoints.programmeAdmin.materials),
    { preHandler, schema: { response: listed(consoleMaterialAnswer) } },
    async () => consoleMaterials(db),
  );

  app.get(
    routePath(endpoints.programmeAdmin.densities),
    { preHandler, schema: { response: listed(consoleDensityAnswer) } },
    async () => loadDensities(db),
  );

  app.get(
    routePath(endpoints.programmeAdmin.scales),
    { preHandler, schema: { response: answers(consoleScalesAnswer) } },
    async () => consoleScales(db),
  );

  app.get(
    routePath(endpoints.programmeAdmin.rewards),
    { preHandler, schema: { response: listed(consoleRewardAnswer) } },
    async () => consoleRewards(db),
  );

  // The preHandler and the scope both come from teamScope, so a manager who can read the rewards
  // gets 403 here. The scope goes on to changeReward because the role is not the whole condition:
  // some team accounts are refused as well.
  app.patch(
    routePath(endpoints.programmeAdmin.reward),
    {
      preHandler: teamScope.preHandler,
      schema: {
        params: idParams,
        body: rewardChangeBody,
        response: answers(consoleRewardAnswer),
      },
    },
    async (request) => changeReward(db, teamScope.of(request), request.params.id, request.body),
  );

  // Unlike the programme reads above, this one passes the scope, because the answer depends on the
  // caller: the team sees the provision's points, while a manager sees just the credits waiting in
  // their own municipality.
  app.get(
    routePath(endpoints.programmeAdmin.provision),
    { preHandler, schema: { response: answers(provisionStateAnswer) } },
    async (request) => provisionState(db, staffScope.of(request)),
  );
}
