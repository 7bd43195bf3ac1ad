/*
 * Tests the authenticator over real HTTP, with a local server that refuses stale tokens and a fake
 * secure store holding the session. Before each test the store gets access-1 while the server
 * accepts access-2, so a plain call starts with a 401 and has to go through the refresh. Tests
 * steer the server through shared variables, then count the requests it received and the expiry
 * broadcasts. Those variables are reset before each test, so the order of the tests doesn't
 * matter.
 */
import { fakeSecureStore } from '@/core/platform/testing';
import { installNodeFetch } from '@/jest/nodeFetch';
import { closedPort, startTestServer } from '@/jest/testServer';

import {
  createAuthenticator,
  emitSessionExpired,
  onSessionExpired,
  type SessionKind,
} from './authenticator';
import { ApiClient } from './client';
import { ApiError, isSessionExpired } from './errors';
import {
  clearHouseholdSession,
  getHouseholdAccessToken,
  getHouseholdRefreshToken,
  storeHouseholdSession,
  updateHouseholdTokens,
} from './sessionStore';

installNodeFetch();

/**
 * Storage keys of the household session; the tests use them to read and change the store directly.
 */
const ACCESS = 'ondrelo.household.accessToken';
const REFRESH = 'ondrelo.household.refreshToken';

/**
 * How the refresh route answers: new tokens at once, a refusal with that status, or new tokens
 * after a delay.
 */
type RefreshMode = 'rotate' | 401 | 403 | 'slow';

let server: Awaited<ReturnType<typeof startTestServer>>;
let refreshMode: RefreshMode = 'rotate';
let validToken = 'access-2';
let resourceStatus: number | undefined;
/**
 * Runs on every request other than a refresh, before its answer is chosen, so a test can change
 * state while a call is on the wire.
 */
let onResource: () => void = () => {};

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.url === '/api/auth/refresh') {
      if (refreshMode === 'rotate' || refreshMode === 'slow') {
        const answer = () => json(200, { accessToken: 'access-2', refreshToken: 'refresh-2' });
        // The 50 ms keep the refresh open while the other refused calls come in, so they have one
        // to share.
        if (refreshMode === 'slow') setTimeout(answer, 50);
        else answer();
      } else {
        json(refreshMode, { message: 'Jeton de rafraîchissement refusé' });
      }
      return;
    }
    onResource();
    // A forced status wins over the token check, so even a good token gets it.
    if (resourceStatus !== undefined) return json(resourceStatus, { message: 'Accès refusé' });
    if (req.headers.authorization === `Bearer ${validToken}`) return json(200, { ok: true });
    json(401, { message: 'Non authentifié' });
  });
});
afterAll(() => server.close());

let broadcasts: SessionKind[] = [];
let removeListener: () => void = () => {};

beforeEach(async () => {
  server.received.length = 0;
  refreshMode = 'rotate';
  validToken = 'access-2';
  resourceStatus = undefined;
  onResource = () => {};
  broadcasts = [];
  // Has to be removed after the test: the callback reads the broadcasts variable when it runs, so
  // a leftover listener would push into the next test's array and double its entries.
  removeListener = onSessionExpired((kind) => broadcasts.push(kind));
  await storeHouseholdSession(
    { accessToken: 'access-1', refreshToken: 'refresh-1' },
    { id: 'h1', phone: '+261341234567', locale: 'fr', handoverCode: '4821', balance: 0 },
  );
});
afterEach(() => removeListener());

/**
 * publicBase moves only the refresh to another address; the resource call still goes to the test
 * server. Each setup also makes a new authenticator.
 */
function setup(publicBase = `${server.url}/api`) {
  const client = new ApiClient({
    baseUrl: `${server.url}/api`,
    getAuthToken: getHouseholdAccessToken,
  });
  const withAuth = createAuthenticator({
    kind: 'household',
    publicApi: new ApiClient({ baseUrl: publicBase }),
    getAccessToken: getHouseholdAccessToken,
    getRefreshToken: getHouseholdRefreshToken,
    updateTokens: updateHouseholdTokens,
    clearSession: clearHouseholdSession,
  });
  const call = () => withAuth(() => client.get<{ ok: boolean }>('/me/household'));
  return { call, withAuth, client };
}

const refreshRequests = () => server.received.filter((req) => req.url === '/api/auth/refresh');
const resourceRequests = () =>
  server.received.filter((req) => req.url === '/me/household' || req.url === '/api/me/household');

/**
 * Hands back the ApiError for inspection. Any other error is thrown on, and a call that succeeds
 * fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

function expectSessionCleared() {
  expect(fakeSecureStore.data.has(ACCESS)).toBe(false);
  expect(fakeSecureStore.data.has(REFRESH)).toBe(false);
  expect(fakeSecureStore.data.has('ondrelo.household.profile')).toBe(false);
  // Comparing the whole array also proves that there was exactly one broadcast.
  expect(broadcasts).toEqual(['household']);
}

describe('withAuth', () => {
  // Six resource requests are three refused with access-1 and three run again with access-2. The
  // single refresh matters because it replaces the refresh token too, refresh-1 giving way to
  // refresh-2.
  it('refreshes once for three calls refused together, and runs each again', async () => {
    refreshMode = 'slow';
    const { call } = setup();
    const results = await Promise.all([call(), call(), call()]);

    expect(results).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    expect(refreshRequests()).toHaveLength(1);
    expect(JSON.parse(refreshRequests()[0]!.body)).toEqual({ refreshToken: 'refresh-1' });
    expect(resourceRequests()).toHaveLength(6);
    expect(fakeSecureStore.data.get(ACCESS)).toBe('access-2');
    expect(fakeSecureStore.data.get(REFRESH)).toBe('refresh-2');
    expect(broadcasts).toEqual([]);
  });

  it('runs the call again without a refresh when another call already renewed the token', async () => {
    const { call } = setup();
    // The request already carries access-1, so it is still refused. By then the store holds
    // access-2, and a token that differs from the one sent means a retry is enough: two resource
    // requests, no refresh.
    onResource = () => {
      // Another call's refresh lands while this one is on the wire.
      onResource = () => {};
      fakeSecureStore.data.set(ACCESS, 'access-2');
    };
    expect(await call()).toEqual({ ok: true });
    expect(refreshRequests()).toHaveLength(0);
    expect(resourceRequests()).toHaveLength(2);
  });

  // The last column is the number of refreshes expected: 0 when there is no token to send, 1
  // otherwise. In the last case the refresh succeeds but access-2 is refused as well, which must
  // end the session and not start another refresh.
  it.each([
    ['no refresh token is stored', () => fakeSecureStore.data.delete(REFRESH), 0],
    ['the refresh is answered 401', () => (refreshMode = 401), 1],
    ['the refresh is answered 403', () => (refreshMode = 403), 1],
    ['the second attempt is refused again after a good refresh', () => (validToken = 'never'), 1],
  ])('clears the session and broadcasts once when %s', async (_case, arrange, refreshes) => {
    arrange();
    const { call } = setup();
    const error = await failure(call());

    expect(isSessionExpired(error)).toBe(true);
    expect(error).toMatchObject({ kind: 'http', status: 401, message: 'Session expirée' });
    expect(refreshRequests()).toHaveLength(refreshes);
    expectSessionCleared();
  });

  // The broadcast is expected even though there was nothing left to clear.
  it('treats a call made with no session at all as a lost session', async () => {
    await clearHouseholdSession();
    const error = await failure(setup().call());
    expect(isSessionExpired(error)).toBe(true);
    expect(broadcasts).toEqual(['household']);
  });

  it('keeps the session when the refresh fails for lack of network, and refreshes again on the next 401', async () => {
    // The call itself reaches the server and gets its 401; only the refresh goes to a port where
    // nothing listens. That says nothing about the refresh token, so the token has to stay.
    const offline = setup(`http://127.0.0.1:${await closedPort()}/api`);
    const error = await failure(offline.call());
    expect(error).toMatchObject({ kind: 'network' });
    expect(fakeSecureStore.data.get(REFRESH)).toBe('refresh-1');
    expect(broadcasts).toEqual([]);

    expect(await setup().call()).toEqual({ ok: true });
    // Counts only the second attempt, since the first refresh never reached this server.
    expect(refreshRequests()).toHaveLength(1);
  });

  // A 403 means the token was accepted but the action was not, so new tokens would change nothing:
  // one request, and access-1 stays stored.
  it('passes a 403 on without refreshing or retrying', async () => {
    resourceStatus = 403;
    const error = await failure(setup().call());
    expect(error.status).toBe(403);
    expect(refreshRequests()).toHaveLength(0);
    expect(resourceRequests()).toHaveLength(1);
    expect(fakeSecureStore.data.get(ACCESS)).toBe('access-1');
  });

  it('passes on failures that are not a 401 unchanged', async () => {
    const boom = new Error('not a server failure');
    // toBe compares identity, so wrapping the error in another one would fail here.
    await expect(setup().withAuth(() => Promise.reject(boom))).rejects.toBe(boom);
  });
});

describe('session expiry broadcast', () => {
  // The same function is registered twice, yet one removeA is enough to silence it. The broken
  // listener sits between the other two, so b:agent proves that its error doesn't stop the ones
  // after it.
  it('holds a listener once, skips a failing one and stops calling a removed one', () => {
    const calls: string[] = [];
    const listener = (kind: SessionKind) => calls.push(`a:${kind}`);
    const removeA = onSessionExpired(listener);
    onSessionExpired(listener);
    const removeBroken = onSessionExpired(() => {
      throw new Error('broken');
    });
    const removeB = onSessionExpired((kind) => calls.push(`b:${kind}`));

    emitSessionExpired('agent');
    removeA();
    emitSessionExpired('household');
    removeBroken();
    removeB();

    expect(calls).toEqual(['a:agent', 'b:agent', 'b:household']);
  });
});
