/*
 * Checks which address the running server treats as the client when X-Forwarded-For is present,
 * under three proxy settings. The helper sends 31 telemetry calls with a chosen header for each
 * and returns their statuses, so the point where 429 appears shows whether the calls shared one
 * count. Each suite starts its own server with its own setting and stops it afterwards.
 */
import { endpoints } from '@/core/api/endpoints';

import { DEV_OUTBOX_PATH } from './routes/dev';
import { call } from './testing/http';
import { startTestServer, type TestServer } from './testing/serverProcess';
import { MINUTE, clearOfWindowEnd } from './testing/windows';

const record = { message: '[error] TypeError: x', platform: 'android', appVersion: '0.1.0' };

/** Sends telemetry until it is refused; 31 answers when the 30 a minute are counted. */
async function telemetryUntilRefused(server: TestServer, forwardedFor: (i: number) => string) {
  // All 31 calls have to fall in one counting window; a restart partway would leave the last call
  // at 202.
  await clearOfWindowEnd(MINUTE, 10_000);
  const statuses: number[] = [];
  for (let i = 0; i < 31; i += 1) {
    const answer = await call(server.apiUrl, endpoints.telemetry.error, {
      body: record,
      headers: { 'X-Forwarded-For': forwardedFor(i) },
    });
    statuses.push(answer.status);
  }
  return statuses;
}

describe.each([
  ['one proxy hop', '1'],
  ['the address of the proxy', '127.0.0.1'],
])('behind %s', (_name, setting) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ ORVA_TRUST_PROXY: setting });
  });

  afterAll(async () => {
    await server.stop();
  });

  it('takes the client from the right, so made-up entries on the left change nothing', async () => {
    const statuses = await telemetryUntilRefused(server, (i) => `10.9.0.${i}, 198.51.100.7`);
    expect(statuses.slice(0, 30).every((status) => status === 202)).toBe(true);
    expect(statuses[30]).toBe(429);
    // Another client behind the same proxy has a count of its own.
    const other = await call(server.apiUrl, endpoints.telemetry.error, {
      body: record,
      headers: { 'X-Forwarded-For': '198.51.100.8' },
    });
    expect(other.status).toBe(202);
  });

  it('keeps the development outbox from forwarded clients, whatever they claim', async () => {
    const outbox = (headers: Record<string, string>) =>
      call(server.apiUrl, DEV_OUTBOX_PATH.replace(/^\/api/, ''), { headers });
    expect((await outbox({})).status).toBe(200);
    expect((await outbox({ 'X-Forwarded-For': '127.0.0.1' })).status).toBe(404);
    expect((await outbox({ 'X-Forwarded-For': '198.51.100.7, 127.0.0.1' })).status).toBe(404);
  });
});

describe('behind a proxy that is not in the list', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ ORVA_TRUST_PROXY: '10.0.0.0/8' });
  });

  afterAll(async () => {
    await server.stop();
  });

  it('takes the connection as the client and ignores X-Forwarded-For', async () => {
    // The header names a new address on each call, so a 429 at index 30 proves they were counted
    // together.
    const statuses = await telemetryUntilRefused(server, (i) => `198.51.100.${i}`);
    expect(statuses[30]).toBe(429);
  });
});
