import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { agentApi, endpoints, withAgentAuth } from '@/core/api/agentApi';
import { onSessionExpired } from '@/core/api/authenticator';
import {
  clearAgentSession,
  getStoredAgentUser,
  storeAgentSession,
  type AgentUser,
  type TokenPair,
} from '@/core/api/sessionStore';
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
  const [user, setUser] = useState<AgentUser | undefined>(undefined);
  const [isReady, setReady] = useState(false);
  const signingOut = useRef(false);

  useEffect(() => {
    let alive = true;
    void restoreAgent().then((restored) => {
      if (!alive) return;
      setUser(restored);
      setReady(true);
    });
    const stopListening = onSessionExpired((kind) => {
      if (kind !== 'agent') return;
      setUser(undefined);
      if (!signingOut.current) navigation.replace('/agent-login');
    });
    return () => {
      alive = false;
      stopListening();
    };
  }, []);

  const login = useCallback(async (email: string, password: string) => {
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
  }, []);

  const logout = useCallback(async () => {
    signingOut.current = true;
    try {
      await withAgentAuth(() => agentApi.post(endpoints.auth.logout)).catch(() => undefined);
      await clearAgentSession();
      setUser(undefined);
    } finally {
      signingOut.current = false;
    }
  }, []);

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
