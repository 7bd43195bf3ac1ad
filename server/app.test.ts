/*
 * Sends HTTP requests to one test server and checks what comes back: statuses, bodies and CORS
 * headers. The server starts once before the suites and stops after them, so they share its store,
 * and whatever one test signs in or saves is still there for the next. Household tests therefore
 * each use a phone number of their own. Two tests also look behind the HTTP answers, at file modes
 * in the data directory and at a stored row.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { endpoints } from '@/core/api/endpoints';

import { signInAgent, signInHousehold } from './testing/flows';
import { call } from './testing/http';
import { openTestStore } from './testing/storeAccess';
import {
  TEST_AGENT,
  TEST_MANAGER,
  startTestServer,
  type TestServer,
} from './testing/serverProcess';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ ORVA_CORS_ORIGINS: 'http://localhost:8081' });
});

afterAll(async () => {
  await server.stop();
});

describe('the server', () => {
  it('answers its health check and keeps its secret and its store private', async () => {
    const health = await call(server.apiUrl, endpoints.health);
    expect(health.status).toBe(200);
    expect(health.body.status).toBe('ok');
    // With a PostgreSQL store there are no SQLite files in the data directory, so only the signing
    // secret is checked then.
    const storeFiles = server.store.databaseUrl ? [] : ['orva.sqlite', 'orva.sqlite-wal'];
    for (const file of ['jwt-secret', ...storeFiles]) {
      // The mode from statSync also holds the file type, so the mask keeps just the permission
      // bits: 0o100600 & 0o777 gives 0o600, read and write for the owner alone.
      expect(statSync(join(server.dataDir, file)).mode & 0o777).toBe(0o600);
    }
  });

  it('answers CORS only for the configured origins', async () => {
    const ask = (origin: string) =>
      fetch(`${server.apiUrl}${endpoints.programme.reference}`, { headers: { Origin: origin } });
    expect((await ask('http://localhost:8081')).headers.get('access-control-allow-origin')).toBe(
      'http://localhost:8081',
    );
    // corsDelegator gives the plugin origin: false for an origin that is neither listed nor the
    // server's own, which leaves this header out.
    expect(
      (await ask('https://evil.example')).headers.get('access-control-allow-origin'),
    ).toBeNull();
  });

  it('answers an unknown path with a French 404', async () => {
    const answer = await call(server.apiUrl, '/nowhere');
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe('Chemin inconnu');
  });
});

describe('a malformed body', () => {
  // No token goes with these posts, so where a path needs a sign-in the test also pins an order:
  // the bad body gets its 400 before the missing token gets a 401.
  const posts = [
    endpoints.auth.login,
    endpoints.auth.refresh,
    endpoints.auth.anonymousReport,
    endpoints.otp.request,
    endpoints.otp.verify,
    endpoints.household.declarations,
    endpoints.household.conversions,
    endpoints.telemetry.error,
    endpoints.reports.resolve('x'),
    endpoints.collector.collect('x'),
  ];

  it.each(posts)('is refused with 400 and a French message on POST %s', async (path) => {
    for (const raw of ['{not json', '[]', '"text"']) {
      const answer = await call(server.apiUrl, path, { raw });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toMatch(/^(Requête invalide|Corps de requête illisible)/);
    }
  });

  it('is refused on PATCH of the household too, even when signed in', async () => {
    const { accessToken } = await signInHousehold(server.apiUrl, '0340000001');
    // createProgrammeServer turns Ajv's type coercion off, so the number 42 is not quietly made
    // into the string "42"; it is refused, and the message names the field.
    const answer = await call(server.apiUrl, endpoints.household.me, {
      method: 'PATCH',
      token: accessToken,
      body: { landmark: 42 },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain('landmark');
  });
});

describe('agent sign-in', () => {
  it('signs a collector in with its record and tokens', async () => {
    const answer = await call(server.apiUrl, endpoints.auth.login, { body: TEST_AGENT });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      user: { role: 'COLLECTOR', email: TEST_AGENT.email, fullName: expect.any(String) },
    });
  });

  it('answers a municipal manager with that role, and keeps the collector paths from it', async () => {
    const manager = await signInAgent(server.apiUrl, TEST_MANAGER);
    expect(manager.user.role).toBe('MUNICIPAL_MANAGER');
    const round = await call(server.apiUrl, endpoints.collector.tour, {
      token: manager.accessToken,
    });
    expect(round.status).toBe(403);
  });

  // A wrong password and an unknown address share the same 401, so the status does not tell which
  // accounts exist. The last two rows are faults of the body itself, hence 400.
  it.each([
    ['a wrong password', { email: TEST_AGENT.email, password: 'nope' }, 401],
    ['an unknown account', { email: 'nobody@orva.test', password: 'nope' }, 401],
    ['an empty address', { email: '', password: 'x' }, 400],
    ['no password', { email: TEST_AGENT.email }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const answer = await call(server.apiUrl, endpoints.auth.login, { body });
    expect(answer.status).toBe(status);
  });

  it('refuses a household token on agent paths and a forged token everywhere', async () => {
    const household = await signInHousehold(server.apiUrl, '0340000002');
    expect(
      (await call(server.apiUrl, endpoints.reports.assigned, { token: household.accessToken }))
        .status,
    ).toBe(401);
    // Swapping the last four characters keeps the token's length, header and payload but spoils
    // its signature, which comes last in a JWT.
    const forged = `${household.accessToken.slice(0, -4)}AAAA`;
    expect((await call(server.apiUrl, endpoints.household.me, { token: forged })).status).toBe(401);
  });
});

describe('refresh', () => {
  const refresh = (refreshToken: string) =>
    call(server.apiUrl, endpoints.auth.refresh, { body: { refreshToken } });

  it('rotates the pair, and a reused token revokes its whole family', async () => {
    const first = await signInAgent(server.apiUrl);
    const second = await refresh(first.refreshToken);
    expect(second.status).toBe(200);
    expect(second.body.refreshToken).not.toBe(first.refreshToken);
    const assigned = await call(server.apiUrl, endpoints.reports.assigned, {
      token: second.body.accessToken,
    });
    expect(assigned.status).toBe(200);

    // This third token is fetched before the replay below and not used until the end, so its final
    // 401 comes from the family being revoked, not from its own reuse.
    const third = await refresh(second.body.refreshToken);
    expect(third.status).toBe(200);

    expect((await refresh(first.refreshToken)).status).toBe(401);
    // The thief's replay also ends the session of the rightful holder.
    expect((await refresh(third.body.refreshToken)).status).toBe(401);
  });

  it('ends with sign-out', async () => {
    const household = await signInHousehold(server.apiUrl, '0340000003');
    const out = await call(server.apiUrl, endpoints.auth.logout, {
      method: 'POST',
      token: household.accessToken,
    });
    expect(out.status).toBe(204);
    // Sign-out was sent with the access token alone, yet the refresh token of the same session
    // must stop working too.
    expect((await refresh(household.refreshToken)).status).toBe(401);
  });

  it('refuses an unknown token', async () => {
    expect((await refresh('made-up')).status).toBe(401);
  });
});

describe('telemetry', () => {
  it('stores error records cut to their limits', async () => {
    const answer = await call(server.apiUrl, endpoints.telemetry.error, {
      body: {
        message: `[fatal] ${'x'.repeat(2500)}`,
        stack: 'at App',
        screen: '/report',
        platform: 'android',
        appVersion: '0.1.0-beta-with-a-long-suffix',
      },
    });
    expect(answer.status).toBe(202);
    const db = openTestStore(server.store);
    // The query has neither filter nor order, so it counts on this record being the only one in
    // the table; an earlier test that stored telemetry could break it.
    const row = await db.selectFrom('telemetry_errors').selectAll().executeTakeFirstOrThrow();
    await db.destroy();
    // The prefix of 8 characters and the 2500 of filler make 2508, cut at the end to 2000, so the
    // prefix survives. The version is cut the same way, from 29 characters to 20.
    expect(row.message).toHaveLength(2000);
    expect(row.message.startsWith('[fatal] ')).toBe(true);
    expect(row).toMatchObject({
      stack: 'at App',
      screen: '/report',
      platform: 'android',
      app_version: '0.1.0-beta-with-a-lo',
      device_id: null,
    });
  });

  it('refuses a record without a message', async () => {
    expect(
      (await call(server.apiUrl, endpoints.telemetry.error, { body: { stack: 'x' } })).status,
    ).toBe(400);
  });
});
