/*
 * Sends malformed, out-of-range and boundary input over HTTP to a running server and checks the
 * status and error body that come back. One server is started for the file and shared by its
 * tests; the case about a narrower area also starts and stops a second one. Report cases start
 * from one valid report and replace a field, so that a refusal can be put down to that field. The
 * last group leaves the `call` helper for plain fetch and a bare socket, because it needs control
 * over the exact bytes and headers sent.
 */
import { connect } from 'node:net';

import { endpoints } from '@/core/api/endpoints';

import { call, deviceIdFor } from './testing/http';
import { TEST_AGENT, startTestServer, type TestServer } from './testing/serverProcess';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.stop();
});

/**
 * Both points are on the island, but only this one is inside the narrow area used further down;
 * Toamasina lies north and east of it.
 */
const ANALAKELY = { latitude: -18.9075, longitude: 47.525 };
const TOAMASINA = { latitude: -18.149, longitude: 49.402 };

/**
 * `change` is spread last and replaces whole top-level fields. A test that passes its own
 * `location` therefore loses the default accuracy and has to give one itself.
 */
const citizenReport = (change: Record<string, unknown> = {}) => ({
  type: 'FULL_BIN',
  location: { ...ANALAKELY, accuracy: 12 },
  deviceId: deviceIdFor('bounds'),
  ...change,
});

describe('texts with a NUL character', () => {
  // The last row puts the NUL in a member's name, so looking at values alone would not be enough
  // to refuse it.
  it.each([
    ['a report comment', endpoints.auth.anonymousReport, citizenReport({ comment: 'bac\u0000' })],
    ['a telemetry message', endpoints.telemetry.error, { message: '[error] x\u0000y' }],
    [
      'a sign-in address',
      endpoints.auth.login,
      { ...TEST_AGENT, email: `${TEST_AGENT.email}\u0000` },
    ],
    ['a member name', endpoints.telemetry.error, { message: 'x', 'screen\u0000': '/' }],
  ])('are refused in %s', async (_name, path, body) => {
    const answer = await call(server.apiUrl, path, { body });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 'INVALID_TEXT', message: expect.stringMatching(/nul/) });
  });

  it('are refused in a query', async () => {
    // The NUL is written percent-encoded and appears only once the query is decoded; it must lead
    // to the same code as one in a body.
    const answer = await call(server.apiUrl, `${endpoints.reports.list}?deviceId=%00`);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('INVALID_TEXT');
  });
});

describe('device ids', () => {
  const id = deviceIdFor('a phone');

  it('are UUIDs, in either letter case', async () => {
    const upper = citizenReport({ deviceId: id.toUpperCase() });
    expect(
      (await call(server.apiUrl, endpoints.auth.anonymousReport, { body: upper })).status,
    ).toBe(201);
  });

  // The second value is a valid id with one character too many, which only a pattern anchored at
  // its end refuses. The empty string shows that an id given but empty is not taken for one left
  // out.
  it.each(['phone-1', `${id}x`, '', 'seed'])('refuse "%s" everywhere', async (deviceId) => {
    const made = await call(server.apiUrl, endpoints.auth.anonymousReport, {
      body: citizenReport({ deviceId }),
    });
    const listed = await call(
      server.apiUrl,
      `${endpoints.reports.list}?${new URLSearchParams({ deviceId })}`,
    );
    const recorded = await call(server.apiUrl, endpoints.telemetry.error, {
      body: { message: 'x', deviceId },
    });
    expect([made.status, listed.status, recorded.status]).toEqual([400, 400, 400]);
  });
});

describe('positions', () => {
  const at = (location: Record<string, number>) =>
    call(server.apiUrl, endpoints.auth.anonymousReport, { body: citizenReport({ location }) });

  it('take the accuracy phones give when they know none, and nothing coarser than 10 km', async () => {
    // 9999 lies just under MAX_ACCURACY_METERS (10 000) and 10 001 just over it.
    expect((await at({ ...ANALAKELY, accuracy: 9999 })).status).toBe(201);
    expect((await at({ ...ANALAKELY, accuracy: 10_001 })).status).toBe(400);
    expect((await at({ ...ANALAKELY, accuracy: 1e12 })).status).toBe(400);
  });

  // These coordinates are all within the latitude and longitude ranges, so it is the area check
  // that must refuse them, with its own code. The point at sea has nearly the latitude of
  // Analakely and fails by its longitude alone.
  it.each([
    ['Paris', { latitude: 48.8566, longitude: 2.3522 }],
    ['the open sea east of Madagascar', { latitude: -18.9, longitude: 52 }],
    ['the point where both are zero', { latitude: 0, longitude: 0 }],
  ])('outside Madagascar are refused: %s', async (_name, location) => {
    const answer = await at({ ...location, accuracy: 10 });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'OUTSIDE_AREA', message: expect.any(String) });
  });

  it('anywhere on the island are taken by default', async () => {
    expect((await at({ ...TOAMASINA, accuracy: 10 })).status).toBe(201);
  });

  it('outside the area the programme is given are refused', async () => {
    // The bounds run latitude, longitude, latitude, longitude: -19.1 to -18.7 and 47.3 to 47.7.
    // Analakely (-18.9075, 47.525) falls between them; Toamasina (-18.149, 49.402) is past both
    // upper bounds.
    const city = await startTestServer({ ORVA_PROGRAMME_AREA: '-19.1,47.3,-18.7,47.7' });
    // The second server is stopped even when an expectation throws, so a failed test does not
    // leave it running.
    try {
      const post = (location: Record<string, number>) =>
        call(city.apiUrl, endpoints.auth.anonymousReport, {
          body: citizenReport({ location: { ...location, accuracy: 10 } }),
        });
      expect((await post(ANALAKELY)).status).toBe(201);
      expect((await post(TOAMASINA)).status).toBe(400);
    } finally {
      await city.stop();
    }
  });
});

describe("the framework's own refusals", () => {
  const raw = (path: string, init: RequestInit) => fetch(`${server.apiUrl}${path}`, init);
  const json = { 'Content-Type': 'application/json' };

  // Rows hold functions, not requests: the table is built before beforeAll has set `server`, so
  // the URL may only be read once the test runs. In the first row the last escape, %A, lacks a
  // digit. The oversized body carries 300 × 1024 = 307 200 characters of e-mail.
  it.each([
    [
      'a URL that cannot be decoded',
      () => raw('/reports/%E0%A4%A/photos', { method: 'POST' }),
      400,
    ],
    [
      'a body that is not JSON',
      () => raw(endpoints.auth.login, { method: 'POST', headers: json, body: '{"email":' }),
      400,
    ],
    [
      'an empty JSON body',
      () => raw(endpoints.auth.login, { method: 'POST', headers: json, body: '' }),
      400,
    ],
    [
      'a body over the limit',
      () =>
        raw(endpoints.auth.login, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ email: 'x'.repeat(300 * 1024) }),
        }),
      413,
    ],
    [
      'a body of another type',
      () =>
        raw(endpoints.auth.login, {
          method: 'POST',
          headers: { 'Content-Type': 'application/xml' },
          body: '<login/>',
        }),
      415,
    ],
  ])('answer %s as {code, message}', async (_name, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    const body = (await answer.json()) as Record<string, unknown>;
    // Exactly these two members: a further one, such as the statusCode of Fastify's default error
    // body, fails the test.
    expect(Object.keys(body).sort()).toEqual(['code', 'message']);
    expect(body.code).toMatch(/^[A-Z_]+$/);
    expect(body.message).toMatch(/[éèêà]|Requête|Type|Envoi|Adresse|Corps/);
  });

  it('answer a request the HTTP parser cannot read as {code, message}', async () => {
    const { port } = new URL(server.url);
    // Resolves when the connection closes, so it relies on the server closing it after the answer;
    // otherwise the test would wait until it times out.
    const text = await new Promise<string>((resolve, reject) => {
      let received = '';
      const socket = connect(Number(port), '127.0.0.1', () => {
        // "Bad Header" has no colon, so parsing fails before any route is reached; fetch would
        // refuse to send such a line.
        socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n');
      });
      socket.on('data', (chunk) => {
        received += chunk.toString();
      });
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
    expect(text).toMatch(/^HTTP\/1\.1 400/);
    // The body starts 4 characters after the start of the blank line's "\r\n\r\n", and must be
    // plain JSON to its end.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 'INVALID_REQUEST',
      message: expect.any(String),
    });
  });
});
