// Who may see what in the programme console. The programme team without a municipality
// covers the whole programme; a manager (or a team account tied to one) only their own
// municipality, and one without any sees nothing.

import type { FastifyRequest } from 'fastify';
import { sql, type Expression, type SqlBool } from 'kysely';

import { CONSOLE_ROLES } from '@/core/api/consoleContracts';

import type { Services } from '../context';
import { requireAgent, type AgentPrincipal } from '../http/auth';

export const TEAM_ROLES = ['ONDRELO_ADMIN', 'ONDRELO_SUPER_ADMIN'] as const;

export interface Scope {
  agent: AgentPrincipal;
  /** Team roles: the money and the codes are theirs to act on. */
  team: boolean;
  /** Every municipality, and what belongs to none yet. */
  wide: boolean;
}

export function scopeOf(agent: AgentPrincipal): Scope {
  const team = (TEAM_ROLES as readonly string[]).includes(agent.role);
  return { agent, team, wide: team && agent.municipalityId === null };
}

/** The signed-in console account and its reach; other roles are refused. */
export async function consoleScope(
  services: Services,
  request: FastifyRequest,
  roles: readonly string[] = CONSOLE_ROLES,
): Promise<Scope> {
  return scopeOf(await requireAgent(services, request, roles));
}

/** Whether the caller reaches something of this municipality (none: no zone yet). */
export function covers(scope: Scope, municipalityId: string | null | undefined): boolean {
  if (scope.wide) return true;
  return scope.agent.municipalityId !== null && scope.agent.municipalityId === municipalityId;
}

/** The same rule as a condition on a municipality column, for the lists. */
export function inScope(scope: Scope, column: Expression<string | null>): Expression<SqlBool> {
  if (scope.wide) return sql<SqlBool>`1 = 1`;
  if (scope.agent.municipalityId === null) return sql<SqlBool>`1 = 0`;
  return sql<SqlBool>`${column} = ${scope.agent.municipalityId}`;
}
