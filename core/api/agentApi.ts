import { createAuthenticator } from './authenticator';
import { apiBaseUrl } from './baseUrl';
import { ApiClient } from './client';
import {
  clearAgentSession,
  getAgentAccessToken,
  getAgentRefreshToken,
  updateAgentTokens,
} from './sessionStore';

export { endpoints } from './endpoints';
export { ApiError, isSessionExpired } from './errors';

/** Every agent call, sign-in included; carries the stored agent token when there is one. */
export const agentApi = new ApiClient({
  baseUrl: apiBaseUrl,
  timeoutMs: 30000,
  getAuthToken: getAgentAccessToken,
});

// The agent's refresh must not carry the refused token.
const agentPublicApi = new ApiClient({ baseUrl: apiBaseUrl, timeoutMs: 30000 });

export const withAgentAuth = createAuthenticator({
  kind: 'agent',
  publicApi: agentPublicApi,
  getAccessToken: getAgentAccessToken,
  getRefreshToken: getAgentRefreshToken,
  updateTokens: updateAgentTokens,
  clearSession: clearAgentSession,
});
