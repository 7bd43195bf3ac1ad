// The programme-team actions the household and agent roads depend on: settling
// conversions, lifting a handover lock, reading the beta's hand-sent SMS codes, crediting
// weighings that waited for the provision, and reviewing weighings held as implausible.
// Every action stays inside the caller's municipality; only the team itself may have none,
// and then covers the whole programme.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { codesToSend } from '../domain/consoleCodes';
import { consoleSession, TEAM_ROLES } from '../domain/consoleScope';
import { approveHeld, heldWeighings, rejectHeld } from '../domain/heldWeighings';
import {
  fulfilConversion,
  markSentByHand,
  refundConversion,
  retryPendingCredits,
  topUpProvision,
  unlockHandover,
} from '../domain/programmeAdmin';
import {
  answers,
  codeToSendAnswer,
  heldWeighingAnswer,
  listed,
  provisionAnswer,
  retryAnswer,
  reviewAnswer,
  sentByHandAnswer,
  settledConversionAnswer,
  settledRefusal,
  unlockAnswer,
} from '../http/consoleAnswers';
import { reviewPaths, routePath } from '../http/paths';
import { idParams } from '../http/schemas';

const MANAGERS = [...TEAM_ROLES, 'MUNICIPAL_MANAGER', 'MUNICIPAL_SUPERVISOR'] as const;

const fulfilBody = Type.Object({
  voucherCode: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
});
const failBody = Type.Object({ reason: Type.Optional(Type.String({ maxLength: 200 })) });
const rejectBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200 }) });
const provisionBody = Type.Object({
  amount: Type.Integer({ minimum: 1, maximum: 1_000_000_000 }),
});

/** A settled conversion, or the refusal of a second press that carries it. */
const settling = { ...answers(settledConversionAnswer), 409: settledRefusal };

export function registerAdminRoutes(base: FastifyInstance, services: Services): void {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;
  const team = consoleSession(services, TEAM_ROLES);
  const managers = consoleSession(services, MANAGERS);

  app.post(
    routePath(endpoints.programmeAdmin.fulfillConversion),
    {
      preHandler: team.preHandler,
      schema: { params: idParams, body: fulfilBody, response: settling },
    },
    async (request) =>
      fulfilConversion(db, team.of(request), request.params.id, request.body?.voucherCode),
  );

  app.post(
    routePath(endpoints.programmeAdmin.failConversion),
    {
      preHandler: team.preHandler,
      schema: { params: idParams, body: failBody, response: settling },
    },
    async (request) =>
      refundConversion(db, team.of(request), request.params.id, request.body?.reason),
  );

  app.post(
    routePath(endpoints.declarationSupervision.unlockHandover),
    {
      preHandler: managers.preHandler,
      schema: { params: idParams, response: answers(unlockAnswer) },
    },
    async (request) => unlockHandover(db, managers.of(request), request.params.id),
  );

  // What the gateway did not send (or every SMS code, without a gateway): the team sends
  // these by hand, then marks them so.
  app.get(
    routePath(endpoints.programmeAdmin.sms),
    { preHandler: team.preHandler, schema: { response: listed(codeToSendAnswer) } },
    async (request) => codesToSend(services, team.of(request)),
  );

  app.post(
    `${routePath(endpoints.programmeAdmin.sms)}/:id/sent-by-hand`,
    {
      preHandler: team.preHandler,
      schema: { params: idParams, response: answers(sentByHandAnswer) },
    },
    async (request) => markSentByHand(services, team.of(request), request.params.id),
  );

  app.post(
    routePath(endpoints.programmeAdmin.provision),
    {
      preHandler: team.preHandler,
      schema: { body: provisionBody, response: answers(provisionAnswer) },
    },
    async (request) => topUpProvision(db, team.of(request), request.body.amount),
  );

  app.post(
    routePath(endpoints.programmeAdmin.retryPendingCredits),
    { preHandler: team.preHandler, schema: { response: answers(retryAnswer) } },
    async (request) => retryPendingCredits(db, team.of(request)),
  );

  registerReviewRoutes(base, services);
}

function registerReviewRoutes(base: FastifyInstance, services: Services) {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;
  const team = consoleSession(services, TEAM_ROLES);
  const consoleStaff = consoleSession(services);
  const review = answers(reviewAnswer);

  // Managers read what is held in their municipality; the review itself is the team's.
  app.get(
    routePath(reviewPaths.held),
    { preHandler: consoleStaff.preHandler, schema: { response: listed(heldWeighingAnswer) } },
    async (request) => heldWeighings(db, consoleStaff.of(request)),
  );

  app.post(
    routePath(reviewPaths.approve),
    { preHandler: team.preHandler, schema: { params: idParams, response: review } },
    async (request) => approveHeld(db, team.of(request), request.params.id),
  );

  app.post(
    routePath(reviewPaths.reject),
    {
      preHandler: team.preHandler,
      schema: { params: idParams, body: rejectBody, response: review },
    },
    async (request) => rejectHeld(db, team.of(request), request.params.id, request.body.reason),
  );
}
