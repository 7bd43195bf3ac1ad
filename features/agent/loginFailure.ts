import { ApiError } from '@/core/api/errors';
import type { TranslationKey } from '@/core/i18n';

import { AgentRoleNotAllowedError } from './roles';

/** The sign-in screen's text for a failed sign-in; the server's words are never shown. */
export function loginFailureKey(error: unknown): TranslationKey {
  if (error instanceof AgentRoleNotAllowedError) return 'agent.roleNotAllowed';
  if (error instanceof ApiError) {
    if (error.status === 401 || error.status === 400) return 'agent.loginError';
    if (error.status === 429) return 'error.tooManyRequests';
    if (error.kind === 'network' || error.kind === 'timeout') return 'error.noConnection';
  }
  return 'error.generic';
}
