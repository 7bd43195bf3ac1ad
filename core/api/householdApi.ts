/*
 * Sets up household access to the server: one client that takes its token from the session store,
 * one without a token source, and an authenticator tying the second to the stored tokens.
 */
import { createAuthenticator } from './authenticator';
import { apiBaseUrl } from './baseUrl';
import { ApiClient } from './client';
import {
  clearHouseholdSession,
  getHouseholdAccessToken,
  getHouseholdRefreshToken,
  updateHouseholdTokens,
} from './sessionStore';

export { endpoints } from './endpoints';
export { ApiError, isSessionExpired } from './errors';

/** Every signed-in household call. */
export const householdApi = new ApiClient({
  baseUrl: apiBaseUrl,
  timeoutMs: 30000,
  getAuthToken: getHouseholdAccessToken,
});

/** The household's refresh, the programme reference and zones, and the one-time codes. */
export const programmePublicApi = new ApiClient({ baseUrl: apiBaseUrl, timeoutMs: 30000 });

/**
 * Receives the client without getAuthToken, so that client does not attach the stored access token
 * by itself.
 */
export const withHouseholdAuth = createAuthenticator({
  kind: 'household',
  publicApi: programmePublicApi,
  getAccessToken: getHouseholdAccessToken,
  getRefreshToken: getHouseholdRefreshToken,
  updateTokens: updateHouseholdTokens,
  clearSession: clearHouseholdSession,
});
