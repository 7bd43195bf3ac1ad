/*
 * Runs AuthProvider against a real local HTTP server and a fake secure store, covering restore,
 * sign-in, sign-out and expiry. The server answers from the mutable variables below, which a test
 * sets before it triggers a request. Probe renders the current state as text and hands the context
 * value out through auth, so a test can call login and logout directly and then check the screen,
 * the store, the requests received and the navigations recorded. A stored session has to be
 * written before renderHolder, which waits for the restore to finish.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { setNavigator } from '@/core/navigation/navigator';
import { fakeConfig, fakeSecureStore } from '@/core/platform/testing';
import { installNodeFetch } from '@/jest/nodeFetch';
import { startTestServer } from '@/jest/testServer';

import type * as Holder from './AuthProvider';
import type * as Broadcast from '@/core/api/authenticator';

installNodeFetch();

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Read when the request arrives, so a test may change it at any time before login. It is not reset
 * between tests: each test that signs in sets its own answer.
 */
let loginAnswer: { status: number; body: unknown } = { status: 200, body: {} };
/**
 * A number is sent as the HTTP status; 'drop' cuts the connection instead. Set back to 204 before
 * each test.
 */
let logoutStatus: number | 'drop' = 204;
/**
 * The module imports above are type-only, so nothing is loaded early; beforeAll assigns these
 * three with require.
 */
let AuthProvider: typeof Holder.AuthProvider;
let useAuth: typeof Holder.useAuth;
let emitSessionExpired: typeof Broadcast.emitSessionExpired;

// The API root is read once at load: the modules are loaded after the server is up.
beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const json = (status: number, body?: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body === undefined ? '' : JSON.stringify(body));
    };
    if (req.url === '/api/auth/login') return json(loginAnswer.status, loginAnswer.body);
    if (req.url === '/api/auth/logout') {
      // Closing the socket without a response makes fetch reject, which is a different path from
      // receiving an error status.
      if (logoutStatus === 'drop') return res.socket?.destroy();
      return json(logoutStatus, { message: 'Jeton expiré' });
    }
    // Refresh is refused in every test, so a 401 on logout can never be repaired with new tokens.
    if (req.url === '/api/auth/refresh') return json(401, { message: 'Refus' });
    json(404);
  });
  fakeConfig.set({ apiUrl: `${server.url}/api` });
  ({ AuthProvider, useAuth } = require('./AuthProvider'));
  ({ emitSessionExpired } = require('@/core/api/authenticator'));
});
afterAll(() => server.close());

const navigations: string[] = [];
beforeEach(() => {
  navigations.length = 0;
  // Cleared so that received[0] in the sign-in test is that test's own request.
  server.received.length = 0;
  logoutStatus = 204;
  setNavigator({
    push: (path) => navigations.push(`push ${path}`),
    replace: (path) => navigations.push(`replace ${path}`),
  });
});

const COLLECTOR = { id: 'u1', role: 'COLLECTOR', fullName: 'Hery Rakoto', email: 'hery@orva.mg' };

/**
 * Writes the three entries of a complete session, the user as JSON. The role is not checked here,
 * which lets a test store a user that the provider must reject.
 */
function storeAgent(user: object) {
  fakeSecureStore.data.set('ondrelo.agent.accessToken', 'access-1');
  fakeSecureStore.data.set('ondrelo.agent.refreshToken', 'refresh-1');
  fakeSecureStore.data.set('ondrelo.agent.user', JSON.stringify(user));
}

let auth: Holder.AuthValue;
const expose = (value: Holder.AuthValue) => {
  auth = value;
};
function Probe() {
  const value = useAuth();
  // With no dependency list the effect runs after every commit, so auth always holds the latest
  // value and not the one from the first render.
  useEffect(() => expose(value));
  return <Text>{value.isReady ? `ready:${value.user?.fullName ?? 'none'}` : 'restoring'}</Text>;
}

async function renderHolder() {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // Both outcomes of the restore match, a name or 'none'; only 'restoring' keeps the test waiting.
  await screen.findByText(/^ready:/);
}

describe('AuthProvider', () => {
  it('restores a stored collector', async () => {
    storeAgent(COLLECTOR);
    await renderHolder();
    expect(screen.getByText('ready:Hery Rakoto')).toBeTruthy();
  });

  it('clears a stored agent whose role does not open the collector space', async () => {
    storeAgent({ ...COLLECTOR, role: 'MUNICIPAL_MANAGER' });
    await renderHolder();
    expect(screen.getByText('ready:none')).toBeTruthy();
    // The tokens must go as well as the user, so the whole key prefix is checked.
    expect(
      [...fakeSecureStore.data.keys()].filter((key) => key.startsWith('ondrelo.agent')),
    ).toEqual([]);
  });

  it('signs a collector in and stores the session', async () => {
    loginAnswer = { status: 200, body: { accessToken: 'a2', refreshToken: 'r2', user: COLLECTOR } };
    await renderHolder();
    await act(() => auth.login('hery@orva.mg', 'secret pass'));
    expect(screen.getByText('ready:Hery Rakoto')).toBeTruthy();
    expect(JSON.parse(server.received[0]!.body)).toEqual({
      email: 'hery@orva.mg',
      password: 'secret pass',
    });
    expect(fakeSecureStore.data.get('ondrelo.agent.accessToken')).toBe('a2');
  });

  // The second user has no role property at all: an undefined role must be refused just like a
  // wrong one.
  it.each([
    ['an administrator', { ...COLLECTOR, role: 'ONDRELO_ADMIN' }],
    ['a user without a role', { id: 'u2', email: 'x@orva.mg' }],
  ])('refuses %s and stores nothing', async (_case, user) => {
    loginAnswer = { status: 200, body: { accessToken: 'a2', refreshToken: 'r2', user } };
    await renderHolder();
    // The server answered 200, so the rejection comes from the role check, which runs before the
    // session is stored.
    await expect(auth.login('x@orva.mg', 'p')).rejects.toMatchObject({
      name: 'AgentRoleNotAllowedError',
      message: 'AGENT_ROLE_NOT_ALLOWED',
    });
    expect(fakeSecureStore.data.size).toBe(0);
  });

  it('passes a refused sign-in on as an ApiError', async () => {
    loginAnswer = { status: 401, body: { message: 'Identifiants invalides' } };
    await renderHolder();
    await expect(auth.login('x@orva.mg', 'wrong')).rejects.toMatchObject({
      name: 'ApiError',
      status: 401,
    });
  });

  it('signs out without jumping to the sign-in screen when the refresh is refused', async () => {
    storeAgent(COLLECTOR);
    // The logout gets a 401 and the refresh that may follow is refused too. This is how a lost
    // session looks, yet a sign-out the agent asked for must not record a navigation.
    logoutStatus = 401;
    await renderHolder();
    await act(() => auth.logout());
    expect(screen.getByText('ready:none')).toBeTruthy();
    expect(navigations).toEqual([]);
    expect(fakeSecureStore.data.size).toBe(0);
  });

  it('signs out locally when the logout call cannot reach the server', async () => {
    storeAgent(COLLECTOR);
    // The failed call is swallowed by logout, so the local session is still cleared.
    logoutStatus = 'drop';
    await renderHolder();
    await act(() => auth.logout());
    expect(screen.getByText('ready:none')).toBeTruthy();
    expect(fakeSecureStore.data.size).toBe(0);
  });

  it('replaces the screen with the sign-in on an agent expiry, and ignores a household one', async () => {
    storeAgent(COLLECTOR);
    await renderHolder();
    // The household event comes first, while the agent is still signed in, so that ignoring it can
    // be seen.
    act(() => emitSessionExpired('household'));
    expect(screen.getByText('ready:Hery Rakoto')).toBeTruthy();
    act(() => emitSessionExpired('agent'));
    expect(screen.getByText('ready:none')).toBeTruthy();
    expect(navigations).toEqual(['replace /agent-login']);
  });

  it('throws a French message outside the holder', () => {
    // React logs errors thrown during render; the spy keeps that expected output out of the test
    // run.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(
      'useAuth doit être appelé à l’intérieur d’un AuthProvider',
    );
  });
});
