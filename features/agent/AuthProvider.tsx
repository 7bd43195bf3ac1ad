import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';

import { agentApi, withAgentAuth } from '@/core/api/agentApi';
import { endpoints } from '@/core/api/endpoints';
import {
  clearAgentSession,
  getStoredAgentUser,
  storeAgentSession,
  type AgentUser,
  type TokenPair,
} from '@/core/api/sessionStore';
import { useSessionHolder } from '@/core/api/useSessionHolder';
import { navigation } from '@/core/navigation/navigator';

import { AgentRoleNotAllowedError, canAccessSpace } from './roles';

export interface AuthValue {
  user: AgentUser | undefined;
  isReady: boolean;
  login(email: string, password: string): Promise<void>;
  logout(): Promise<void>;
}

type LoginAnswer = Partial<TokenPair> & { user?: AgentUser };

const AuthContext = createContext<AuthValue | null>(null);

async function restoreAgent(): Promise<AgentUser | undefined> {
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
      const answer = await agentApi.post<LoginAnswer>(endpoints.auth.login, { email, password });
      const signedIn = answer?.user;
      if (!answer || typeof signedIn !== 'object' || signedIn === null) {
        throw new Error('Réponse de connexion sans utilisateur');
      }
      if (!canAccessSpace('collector', signedIn.role)) throw new AgentRoleNotAllowedError();
      if (typeof answer.accessToken !== 'string' || typeof answer.refreshToken !== 'string') {
        throw new Error('Réponse de connexion sans jetons');
      }
      await storeAgentSession(
        { accessToken: answer.accessToken, refreshToken: answer.refreshToken },
        signedIn,
      );
      setUser(signedIn);
    },
    [setUser],
  );

  const logout = useCallback(
    () =>
      signOut(async () => {
        await withAgentAuth(() => agentApi.post(endpoints.auth.logout)).catch(() => undefined);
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
