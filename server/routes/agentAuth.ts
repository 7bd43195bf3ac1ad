/*
 * Signs staff in, renews their tokens and ends their sessions. Login checks the credentials and
 * issues a token pair, refresh trades a refresh token for a new pair, and logout revokes the token
 * family that the current session belongs to.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { agentUserRecord, checkStaffCredentials, sessionRole } from '../domain/agents';
import { agentSessionAnswer, tokenPairAnswer } from '../http/answers';
import { anySession } from '../http/auth';
import { enforce } from '../http/limits';
import { routePath } from '../http/paths';
import { issueSession, revokeFamily, rotateRefreshToken } from '../security/sessions';

/**
 * Only bounds the sizes. A password too short to be accepted at creation still passes here and
 * fails as wrong credentials.
 */
const loginBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 200 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
});

const refreshBody = Type.Object({
  refreshToken: Type.String({ minLength: 1, maxLength: 500 }),
});

export function registerAgentAuthRoutes(base: FastifyInstance, services: Services): void {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db, limits } = services;
  const session = anySession(services);

  app.post(
    routePath(endpoints.auth.login),
    { schema: { body: loginBody, response: { 200: agentSessionAnswer } } },
    async (request) => {
      const { email, password } = request.body;
      // The result is used unchecked, so a failed check has to throw; no session is issued before
      // it succeeds.
      const user = await checkStaffCredentials(services, request.ip, email, password);
      const tokens = await issueSession(services, { kind: 'agent', id: user.id, role: user.role });
      return { ...tokens, user: await agentUserRecord(db, user.id) };
    },
  );

  app.post(
    routePath(endpoints.auth.refresh),
    { schema: { body: refreshBody, response: { 200: tokenPairAnswer } } },
    async (request) => {
      // Counted before the token is touched, so a caller over the limit uses up no rotation.
      await enforce(limits.refreshByAddress, request.ip);
      // The role is looked up again at each rotation, so a change to the account takes effect
      // here.
      return rotateRefreshToken(services, request.body.refreshToken, (kind, id) =>
        sessionRole(db, kind, id),
      );
    },
  );

  app.post(
    routePath(endpoints.auth.logout),
    { preHandler: session.preHandler },
    async (request, reply) => {
      await revokeFamily(services, session.of(request).family);
      return reply.status(204).send();
    },
  );
}
