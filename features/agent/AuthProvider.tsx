/*
 * Keeps the signed-in collector in a React context, together with login and logout. A stored user
 * is restored at the start and a new one comes from the server, and both must pass the same role
 * check. Login writes storage before state, so a user is never shown whose session failed to
 * store.
 */
import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';

import {
  clearAgentSession,
  getStoredAgentUser,
  storeAgentSession,
  type AgentUser,
} from '@/core/api/sessionStore';
import { useSessionHolder } from '@/core/api/useSessionHolder';
import { navigation } from '@/core/navigation/navigator';

import { signIn, signOutOnServer } from './api';
import { AgentRoleNotAllowedError, canAccessSpace } from './roles';

export interface AuthValue {
  user: AgentUser | undefined;
  isReady: boolean;
  login(email: string, password: string): Promise<void>;
  logout(): Promise<void>;
}

const AuthContext = createContext<AuthValue | null>(null);

async function restoreAgent(): Promise<AgentUser | undefined> {
  // A failed read counts as no stored user.
  const stored = await getStoredAgentUser().catch(() => undefined);
  if (!stored) return undefined;
  if (canAccessSpace('collector', stored.role)) return stored;
  await clearAgentSession().catch(() => undefined);
  return undefined;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const {
    record: user,
    setRecord: setUser,
    isReady,
    signOut,
  } = useSessionHolder<AgentUser>('agent', restoreAgent, () => navigation.replace('/agent-login'));

  const login = useCallback(
    async (email: string, password: string) => {
      // Throwing in this callback rejects login before anything is stored.
      const answer = await signIn(email, password, (user) => {
        if (!canAccessSpace('collector', user.role)) throw new AgentRoleNotAllowedError();
      });
      await storeAgentSession(
        { accessToken: answer.accessToken, refreshToken: answer.refreshToken },
        answer.user,
      );
      setUser(answer.user);
    },
    [setUser],
  );

  const logout = useCallback(
    () =>
      signOut(async () => {
        // A server failure is ignored so that the local clearing still runs. A failure of the
        // clearing itself does reach the caller, with the user still set.
        await signOutOnServer().catch(() => undefined);
        await clearAgentSession();
        setUser(undefined);
      }),
    [signOut, setUser],
  );

  const value = useMemo<AuthValue>(
    () => ({ user, isReady, login, logout }),
    [user, isReady, login, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth doit être appelé à l’intérieur d’un AuthProvider');
  return value;
}
