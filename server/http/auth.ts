import type { FastifyRequest } from 'fastify';

import type { Services } from '../context';
import { familyIsAlive } from '../security/sessions';
import type { AccessClaims } from '../security/tokens';
import { HttpError } from './errors';

const unauthenticated = () => new HttpError(401, 'UNAUTHENTICATED', 'Authentification requise');

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

async function claimsOf(services: Services, request: FastifyRequest): Promise<AccessClaims> {
  const token = bearerToken(request);
  const claims = token ? await services.signer.verifyAccess(token) : undefined;
  if (!claims) throw unauthenticated();
  // A signed-out or revoked family ends its access tokens too, not only its refresh tokens.
  if (!(await familyIsAlive(services, claims.family))) throw unauthenticated();
  return claims;
}

export interface AgentPrincipal {
  id: string;
  role: string;
  family: string;
  /** The municipality the account works for; none for the programme-wide team. */
  municipalityId: string | null;
}

/** A signed-in agent account that is still active; `roles` narrows who may call. */
export async function requireAgent(
  services: Services,
  request: FastifyRequest,
  roles?: readonly string[],
): Promise<AgentPrincipal> {
  const claims = await claimsOf(services, request);
  if (claims.kind !== 'agent') throw unauthenticated();
  const user = await services.db
    .selectFrom('users')
    .select(['id', 'role', 'is_active', 'municipality_id'])
    .where('id', '=', claims.sub)
    .executeTakeFirst();
  if (!user || !user.is_active) throw unauthenticated();
  if (roles && !roles.includes(user.role)) {
    throw new HttpError(403, 'FORBIDDEN', 'Accès réservé à un autre rôle');
  }
  return {
    id: user.id,
    role: user.role,
    family: claims.family,
    municipalityId: user.municipality_id,
  };
}

export interface HouseholdPrincipal {
  id: string;
  family: string;
}

export async function requireHousehold(
  services: Services,
  request: FastifyRequest,
): Promise<HouseholdPrincipal> {
  const claims = await claimsOf(services, request);
  if (claims.kind !== 'household') throw unauthenticated();
  const household = await services.db
    .selectFrom('households')
    .select('id')
    .where('id', '=', claims.sub)
    .executeTakeFirst();
  if (!household) throw unauthenticated();
  return { id: household.id, family: claims.family };
}

/** Either kind of session, for the shared sign-out path. */
export async function requireAnySession(services: Services, request: FastifyRequest) {
  return claimsOf(services, request);
}

/**
 * A route's session check, run as its `preHandler` (after the body is validated, before
 * the handler); the handler then reads who called with `of(request)`.
 */
export interface SessionGuard<P> {
  preHandler: (request: FastifyRequest) => Promise<void>;
  of: (request: object) => P;
}

function sessionGuard<P>(resolve: (request: FastifyRequest) => Promise<P>): SessionGuard<P> {
  const held = new WeakMap<object, P>();
  return {
    preHandler: async (request) => {
      held.set(request, await resolve(request));
    },
    of: (request) => {
      const principal = held.get(request);
      if (principal === undefined) throw new Error('route read a session its guard never checked');
      return principal;
    },
  };
}

export const agentSession = (services: Services, roles?: readonly string[]) =>
  sessionGuard((request) => requireAgent(services, request, roles));

export const householdSession = (services: Services) =>
  sessionGuard((request) => requireHousehold(services, request));

export const anySession = (services: Services) =>
  sessionGuard((request) => requireAnySession(services, request));
