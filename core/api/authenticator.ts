import type { ApiClient } from './client';
import { endpoints } from './endpoints';
import { ApiError, sessionExpiredError } from './errors';
import { checked, isTokenPair, type TokenPair } from './contracts';

export type SessionKind = 'agent' | 'household';
export type SessionExpiredListener = (kind: SessionKind) => void;

const listeners = new Set<SessionExpiredListener>();

/** Adds a listener for lost sessions of either kind; returns its removal. */
export function onSessionExpired(listener: SessionExpiredListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls every listener now, in the order they were added; a failing listener is skipped. */
export function emitSessionExpired(kind: SessionKind): void {
  for (const listener of [...listeners]) {
    try {
      listener(kind);
    } catch {
      // One broken listener must not keep the others from reacting.
    }
  }
}

export interface AuthenticatorSettings {
  kind: SessionKind;
  publicApi: ApiClient;
  getAccessToken: () => Promise<string | undefined>;
  getRefreshToken: () => Promise<string | undefined>;
  updateTokens: (tokens: TokenPair) => Promise<void>;
  clearSession: () => Promise<void>;
}

export type WithAuth = <T>(call: () => Promise<T>) => Promise<T>;

function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}

async function readOrNone(read: () => Promise<string | undefined>): Promise<string | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

/**
 * Wraps signed-in calls: on a 401 the tokens are refreshed once, shared by every call
 * refused meanwhile, and the call is run once more. A session that cannot be renewed is
 * cleared and broadcast, and the call fails with the session-lost error.
 */
export function createAuthenticator(settings: AuthenticatorSettings): WithAuth {
  let refreshing: Promise<'ok' | 'lost'> | undefined;

  async function expire(): Promise<'lost'> {
    try {
      await settings.clearSession();
    } catch {
      // The broadcast still has to happen.
    }
    emitSessionExpired(settings.kind);
    return 'lost';
  }

  async function refresh(): Promise<'ok' | 'lost'> {
    const refreshToken = await readOrNone(settings.getRefreshToken);
    if (!refreshToken) return expire();
    let answer: unknown;
    try {
      answer = await settings.publicApi.post(endpoints.auth.refresh, { refreshToken });
    } catch (error) {
      if (error instanceof ApiError && (error.status === 401 || error.status === 403)) {
        return expire();
      }
      throw error;
    }
    const tokens: TokenPair = checked(answer, isTokenPair);
    await settings.updateTokens(tokens);
    return 'ok';
  }

  function sharedRefresh(): Promise<'ok' | 'lost'> {
    if (!refreshing) {
      refreshing = refresh().finally(() => {
        refreshing = undefined;
      });
    }
    return refreshing;
  }

  return async function withAuth<T>(call: () => Promise<T>): Promise<T> {
    const oldToken = await readOrNone(settings.getAccessToken);
    try {
      return await call();
    } catch (error) {
      if (!isUnauthorized(error)) throw error;
    }

    const currentToken = await readOrNone(settings.getAccessToken);
    const renewedMeanwhile = !!currentToken && currentToken !== oldToken && !refreshing;
    if (!renewedMeanwhile && (await sharedRefresh()) === 'lost') {
      throw sessionExpiredError();
    }

    try {
      return await call();
    } catch (error) {
      if (!isUnauthorized(error)) throw error;
    }
    await expire();
    throw sessionExpiredError();
  };
}
