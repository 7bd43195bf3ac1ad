/*
 * Maps each space to the roles that open it and answers access questions from that one table, from
 * which the `Space` type is derived too.
 */
import type { UserRole } from '@/features/report/vocabulary';

export const SPACE_ROLES = {
  controlCenter: ['ONDRELO_ADMIN', 'ONDRELO_SUPER_ADMIN'],
  municipal: ['MUNICIPAL_MANAGER', 'MUNICIPAL_SUPERVISOR'],
  collector: ['COLLECTOR'],
  household: ['CITIZEN'],
} as const satisfies Record<string, readonly UserRole[]>;

export type Space = keyof typeof SPACE_ROLES;

export function canAccessSpace(space: Space, role: string | undefined): boolean {
  // The cast is needed because `includes` on a literal tuple accepts only its own members.
  return (SPACE_ROLES[space] as readonly string[]).includes(role ?? '');
}

/** A valid account whose role does not open the collector space. */
export class AgentRoleNotAllowedError extends Error {
  constructor() {
    super('AGENT_ROLE_NOT_ALLOWED');
    this.name = 'AgentRoleNotAllowedError';
  }
}
