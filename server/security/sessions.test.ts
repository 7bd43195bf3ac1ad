/*
 * Runs the session rules end to end against one test server shared by the whole file, and checks
 * the sealing of a successor directly, without the server. Each server test signs in anew, so it
 * works on its own token families and can revoke them without disturbing the others. A token is
 * judged by the status of a call that needs it: 200 while its family lives, 401 once the family is
 * revoked.
 */
import { endpoints } from '@/core/api/endpoints';

import { signInAgent, signInHousehold } from '../testing/flows';
import { call } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/serverProcess';
import { openSuccessor, sealSuccessor } from './sealing';

let server: TestServer;

beforeAll(async () => {
  // A grace of two seconds is short enough for a test to outwait with a sleep of 2500 ms.
  server = await startTestServer({ ORVA_REFRESH_GRACE_SECONDS: '2' });
});

afterAll(async () => {
  await server.stop();
});

const refresh = (refreshToken: string) =>
  call(server.apiUrl, endpoints.auth.refresh, { body: { refreshToken } });
const me = (token: string) => call(server.apiUrl, endpoints.household.me, { token });
const assigned = (token: string) => call(server.apiUrl, endpoints.reports.assigned, { token });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('access tokens', () => {
  it('stop working at once after sign-out, for both kinds', async () => {
    const household = await signInHousehold(server.apiUrl, '0349100001');
    const agent = await signInAgent(server.apiUrl);
    // Both tokens pass first, so the 401 answers further down come from the sign-out and not from
    // a failed sign-in.
    expect((await me(household.accessToken)).status).toBe(200);
    expect((await assigned(agent.accessToken)).status).toBe(200);
    for (const token of [household.accessToken, agent.accessToken]) {
      const out = await call(server.apiUrl, endpoints.auth.logout, { method: 'POST', token });
      expect(out.status).toBe(204);
    }
    expect((await me(household.accessToken)).status).toBe(401);
    expect((await assigned(agent.accessToken)).status).toBe(401);
    // A second sign-out with the same token is refused as well.
    const again = await call(server.apiUrl, endpoints.auth.logout, {
      method: 'POST',
      token: household.accessToken,
    });
    expect(again.status).toBe(401);
  });

  it('stop working once a replayed refresh token revoked their family', async () => {
    const first = await signInHousehold(server.apiUrl, '0349100002');
    const second = await refresh(first.refreshToken);
    // Using the second token is what makes the first one a replay: a retry is answered only while
    // its successor is unused, even within the grace time.
    const third = await refresh(second.body.refreshToken);
    expect(third.status).toBe(200);
    expect((await me(third.body.accessToken)).status).toBe(200);
    // The first token comes back after its successor was used: a leak.
    expect((await refresh(first.refreshToken)).status).toBe(401);
    expect((await me(third.body.accessToken)).status).toBe(401);
    expect((await me(first.accessToken)).status).toBe(401);
  });

  it('of another sign-in of the same account keep working', async () => {
    const kept = await signInAgent(server.apiUrl);
    const ended = await signInAgent(server.apiUrl);
    await call(server.apiUrl, endpoints.auth.logout, { method: 'POST', token: ended.accessToken });
    expect((await assigned(ended.accessToken)).status).toBe(401);
    expect((await assigned(kept.accessToken)).status).toBe(200);
  });
});

describe('a refresh retried with the same token', () => {
  it('gets the same pair within the grace time, in parallel too', async () => {
    const first = await signInAgent(server.apiUrl);
    // When the requests race, one claims the token; the others delete the successor they had
    // minted and open the one the winner sealed, so all three carry the same pair.
    const answers = await Promise.all([1, 2, 3].map(() => refresh(first.refreshToken)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    // Each pair becomes one string because a Set compares objects by identity and would count
    // three.
    const pairs = new Set(answers.map((a) => `${a.body.accessToken} ${a.body.refreshToken}`));
    expect(pairs.size).toBe(1);
    const pair = answers[0]!.body as { accessToken: string; refreshToken: string };
    expect((await assigned(pair.accessToken)).status).toBe(200);
    const next = await refresh(pair.refreshToken);
    expect(next.status).toBe(200);
    expect((await assigned(next.body.accessToken)).status).toBe(200);
  });

  it('after the grace time revokes the family', async () => {
    const first = await signInAgent(server.apiUrl);
    const second = await refresh(first.refreshToken);
    await sleep(2500);
    expect((await refresh(first.refreshToken)).status).toBe(401);
    // This token was never used itself; it fails because it belongs to the revoked family.
    expect((await refresh(second.body.refreshToken)).status).toBe(401);
    expect((await assigned(second.body.accessToken)).status).toBe(401);
  });
});

describe('the sealed successor', () => {
  const pair = { accessToken: 'a.b.c', refreshToken: 'next-token', expiresIn: 900 };

  it('opens only with the token it was sealed with, and hides the successor', () => {
    const sealed = sealSuccessor('used-token', pair);
    expect(sealed).not.toContain('next-token');
    // Base64url would hide a plain copy from the check above. Decoding to latin1 keeps one
    // character per byte, so readable ASCII would show here.
    expect(Buffer.from(sealed, 'base64url').toString('latin1')).not.toContain('next-token');
    expect(openSuccessor('used-token', sealed)).toEqual(pair);
    expect(openSuccessor('other-token', sealed)).toBeUndefined();
    const tampered = `${sealed.slice(0, -2)}${sealed.endsWith('A') ? 'BB' : 'AA'}`;
    expect(openSuccessor('used-token', tampered)).toBeUndefined();
  });
});
