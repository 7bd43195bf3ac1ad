import type { FastifyInstance } from 'fastify';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { requireAnySession } from '../http/auth';
import { HttpError } from '../http/errors';
import { compact } from '../http/json';
import { enforce, enforceWithoutCounting } from '../http/limits';
import { routePath } from '../http/paths';
import { spendVerificationTime, upgradePasswordHash, verifyPassword } from '../security/passwords';
import { issueSession, revokeFamily, rotateRefreshToken } from '../security/sessions';

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 200 },
    password: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

const refreshBody = {
  type: 'object',
  required: ['refreshToken'],
  properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 500 } },
} as const;

const invalidCredentials = () =>
  new HttpError(401, 'INVALID_CREDENTIALS', 'Identifiants invalides');

export async function agentUserRecord(services: Services, userId: string) {
  const user = await services.db
    .selectFrom('users')
    .leftJoin('municipalities', 'municipalities.id', 'users.municipality_id')
    .select([
      'users.id',
      'users.email',
      'users.full_name',
      'users.role',
      'users.phone',
      'users.municipality_id',
      'municipalities.name as municipality_name',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirstOrThrow();
  const zones = await services.db
    .selectFrom('agent_zones')
    .innerJoin('zones', 'zones.id', 'agent_zones.zone_id')
    .select(['zones.id', 'zones.name'])
    .where('agent_zones.user_id', '=', userId)
    .orderBy('zones.sort_order')
    .execute();
  return compact({
    id: user.id,
    email: user.email,
    fullName: user.full_name,
    role: user.role,
    phone: user.phone,
    municipalityId: user.municipality_id,
    municipalityName: user.municipality_name,
    zones,
  });
}

export function registerAgentAuthRoutes(app: FastifyInstance, services: Services): void {
  const { db, limits } = services;

  app.post(routePath(endpoints.auth.login), { schema: { body: loginBody } }, async (request) => {
    const { email, password } = request.body as { email: string; password: string };
    const normalized = email.trim().toLowerCase();
    await enforce(limits.loginByAddress, request.ip);
    const failureKey = `${request.ip}|${normalized}`;
    await enforceWithoutCounting(limits.loginFailures, failureKey);

    const user = await db
      .selectFrom('users')
      .select(['id', 'password_hash', 'role', 'is_active'])
      .where('email', '=', normalized)
      .executeTakeFirst();
    const valid = user ? await verifyPassword(password, user.password_hash) : false;
    if (!user) await spendVerificationTime(password);
    if (!user || !valid || !user.is_active) {
      await limits.loginFailures.hit(failureKey);
      throw invalidCredentials();
    }
    await limits.loginFailures.reset(failureKey);
    await upgradePasswordHash(db, user.id, password, user.password_hash);
    const tokens = await issueSession(services, { kind: 'agent', id: user.id, role: user.role });
    return { ...tokens, user: await agentUserRecord(services, user.id) };
  });

  app.post(
    routePath(endpoints.auth.refresh),
    { schema: { body: refreshBody } },
    async (request) => {
      await enforce(limits.refreshByAddress, request.ip);
      const { refreshToken } = request.body as { refreshToken: string };
      return rotateRefreshToken(services, refreshToken, async (kind, id) => {
        if (kind === 'household') {
          const household = await db
            .selectFrom('households')
            .select('id')
            .where('id', '=', id)
            .executeTakeFirst();
          return household ? undefined : false;
        }
        const user = await db
          .selectFrom('users')
          .select(['role', 'is_active'])
          .where('id', '=', id)
          .executeTakeFirst();
        return user && user.is_active ? user.role : false;
      });
    },
  );

  app.post(routePath(endpoints.auth.logout), async (request, reply) => {
    const claims = await requireAnySession(services, request);
    await revokeFamily(services, claims.family);
    return reply.status(204).send();
  });
}
