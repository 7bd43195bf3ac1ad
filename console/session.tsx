/*
 * Keeps the console's session: the tokens and the user live in one store, and signed-in calls read
 * their token from it. signIn fills that store and signOut empties it, while authed sends page
 * calls through the authenticator, which can renew the tokens and run a call again.
 * SessionProvider mirrors the stored user into React state and listens for expiry, so a session
 * lost during a call also reaches the screen.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { createAuthenticator, onSessionExpired } from '@/core/api/authenticator';
import { ApiClient } from '@/core/api/client';
import {
  consolePaths,
  isConsoleSession,
  isConsoleUser,
  type ConsoleUser,
} from '@/core/api/consoleContracts';
import { checked } from '@/core/api/contracts';
import { endpoints } from '@/core/api/endpoints';
import { ApiError } from '@/core/api/errors';
import { createSessionStore } from '@/core/api/sessionStore';

export type { ConsoleUser } from '@/core/api/consoleContracts';

/** The programme team sees every municipality; a manager only theirs. */
export const isProgrammeTeam = (user: ConsoleUser) => user.role !== 'MUNICIPAL_MANAGER';

/** A valid account whose role does not open the console (a collector, a household). */
export class ConsoleRoleRefusedError extends Error {
  constructor() {
    super('CONSOLE_ROLE_REFUSED');
    this.name = 'ConsoleRoleRefusedError';
  }
}

/**
 * Status and code must both match, so any other 403 keeps its own error.
 */
const isRoleRefusal = (error: unknown) =>
  error instanceof ApiError && error.status === 403 && error.code === 'CONSOLE_ROLE_NOT_ALLOWED';

// Its own entries, apart from the phone application's agent session on the same origin.
const store = createSessionStore<ConsoleUser>(
  {
    access: 'orva.console.accessToken',
    refresh: 'orva.console.refreshToken',
    record: 'orva.console.user',
  },
  isConsoleUser,
);

export const API_ROOT = '/api';

/** Every console call; carries the stored token. */
export const consoleApi = new ApiClient({
  baseUrl: API_ROOT,
  timeoutMs: 30000,
  getAuthToken: store.getAccessToken,
});

// Sign-in and refresh must not carry an old token.
const publicApi = new ApiClient({ baseUrl: API_ROOT, timeoutMs: 30000 });

/**
 * The token functions come from the same store consoleApi reads, so a call run again after a
 * refresh carries the new token.
 */
export const withConsoleAuth = createAuthenticator({
  kind: 'agent',
  publicApi,
  getAccessToken: store.getAccessToken,
  getRefreshToken: store.getRefreshToken,
  updateTokens: store.updateTokens,
  clearSession: store.clear,
});

export async function signIn(email: string, password: string): Promise<ConsoleUser> {
  let answer: unknown;
  try {
    answer = await publicApi.post(consolePaths.login, { email, password });
  } catch (error) {
    // Only the refusal by role gets its own type; wrong credentials or a network failure are
    // passed on unchanged.
    throw isRoleRefusal(error) ? new ConsoleRoleRefusedError() : error;
  }
  // Checked before the store is written, so what gets stored has the shape of a session.
  const session = checked(answer, isConsoleSession);
  await store.store(session, session.user);
  return session.user;
}

export async function signOut(): Promise<void> {
  try {
    // Must come before the clear, since the logout call needs the stored token.
    await withConsoleAuth(() => consoleApi.post(endpoints.auth.logout));
  } catch {
    // The local session goes all the same.
  }
  await store.clear();
}

export const storedUser = store.getRecord;
export const consoleToken = store.getAccessToken;

interface SessionValue {
  user: ConsoleUser | undefined;
  ready: boolean;
  /** True once a session was lost, until the next sign-in: the sign-in page says so. */
  lost: boolean;
  signIn(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
}

const SessionContext = createContext<SessionValue | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<ConsoleUser | undefined>();
  const [ready, setReady] = useState(false);
  const [lost, setLost] = useState(false);

  useEffect(() => {
    let active = true;
    // A failed read sets ready as well and leaves no user, so a screen waiting for ready is not
    // held forever.
    storedUser().then(
      (stored) => {
        // The read can finish after the provider is unmounted; its result is then dropped.
        if (!active) return;
        setUser(stored);
        setReady(true);
      },
      () => active && setReady(true),
    );
    const stop = onSessionExpired(() => {
      setUser(undefined);
      setLost(true);
    });
    return () => {
      active = false;
      stop();
    };
  }, []);

  const doSignIn = useCallback(async (email: string, password: string) => {
    // If this throws, neither setter runs: lost keeps its value and the caller gets the error.
    const signedIn = await signIn(email, password);
    setLost(false);
    setUser(signedIn);
  }, []);

  const doSignOut = useCallback(async () => {
    await signOut();
    setUser(undefined);
  }, []);

  // Keeps the same object until one of its parts changes, so a render of the provider alone
  // doesn't re-render the consumers.
  const value = useMemo(
    () => ({ user, ready, lost, signIn: doSignIn, signOut: doSignOut }),
    [user, ready, lost, doSignIn, doSignOut],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession doit être appelé dans SessionProvider');
  return value;
}

/** A signed-in call answered through its guard. */
export function authed<T>(
  call: (api: ApiClient) => Promise<unknown>,
  guard: (value: unknown) => value is T,
): Promise<T> {
  // The guard runs inside the callback, so the answer of a repeated call is checked too.
  return withConsoleAuth(async () => checked(await call(consoleApi), guard));
}
