/*
 * Sends requests up to a limit and checks that the next one gets 429 with a positive Retry-After,
 * then checks what a failed e-mail leaves behind. The tests share one server and so its counters,
 * which is why each limit is tried on an endpoint the other tests leave alone.
 */
import { endpoints } from '@/core/api/endpoints';

import { call, deviceIdFor, freePort } from './testing/http';
import { TEST_AGENT, startTestServer, type TestServer } from './testing/serverProcess';
import { HOUR, MINUTE, clearOfWindowEnd } from './testing/windows';

let server: TestServer;

beforeAll(async () => {
  // Mail is directed to a free local port, so that sending fails; the e-mail test depends on it.
  server = await startTestServer({ ORVA_SMTP_URL: `smtp://127.0.0.1:${await freePort()}` });
});

afterAll(async () => {
  await server.stop();
});

function expectRetryAfter(answer: { status: number; headers: Headers }) {
  expect(answer.status).toBe(429);
  expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
}

describe('rate limits', () => {
  it('stop sign-in after ten failures, even with the right password', async () => {
    // Ten failures and the final attempt must fall in one 15-minute window; if it ended between
    // them, the count would start again and the last sign-in would pass.
    await clearOfWindowEnd(15 * MINUTE, 10_000);
    const wrong = { email: TEST_AGENT.email, password: 'wrong' };
    for (let i = 0; i < 10; i += 1) {
      expect((await call(server.apiUrl, endpoints.auth.login, { body: wrong })).status).toBe(401);
    }
    expectRetryAfter(await call(server.apiUrl, endpoints.auth.login, { body: TEST_AGENT }));
  });

  it('stop a device after twenty reports in an hour', async () => {
    // The latitude moves by 0.01 per report, from -19 to -19.2, while the device id stays the
    // same: only the device links these reports.
    const body = (i: number) => ({
      type: 'OTHER',
      location: { latitude: -19 - i / 100, longitude: 47, accuracy: 5 },
      deviceId: deviceIdFor('busy-device'),
    });
    await clearOfWindowEnd(HOUR, 10_000);
    for (let i = 0; i < 20; i += 1) {
      expect(
        (await call(server.apiUrl, endpoints.auth.anonymousReport, { body: body(i) })).status,
      ).toBe(201);
    }
    expectRetryAfter(await call(server.apiUrl, endpoints.auth.anonymousReport, { body: body(20) }));
  });

  it('stop telemetry after thirty records a minute', async () => {
    const record = { message: '[error] TypeError: x', platform: 'android', appVersion: '0.1.0' };
    await clearOfWindowEnd(MINUTE, 10_000);
    for (let i = 0; i < 30; i += 1) {
      expect((await call(server.apiUrl, endpoints.telemetry.error, { body: record })).status).toBe(
        202,
      );
    }
    expectRetryAfter(await call(server.apiUrl, endpoints.telemetry.error, { body: record }));
  });
});

describe('an e-mail that cannot be sent', () => {
  it('answers 502 EMAIL_SEND_FAILED and leaves the SMS channel open at once', async () => {
    const failed = await call(server.apiUrl, endpoints.otp.request, {
      body: { phone: '0349990001', channel: 'EMAIL', email: 'down@example.mg', locale: 'fr' },
    });
    expect(failed.status).toBe(502);
    expect(failed.body.code).toBe('EMAIL_SEND_FAILED');
    // Same phone, straight after the failure and without naming a channel: the failed e-mail must
    // not make the person wait.
    const sms = await call(server.apiUrl, endpoints.otp.request, {
      body: { phone: '0349990001', locale: 'fr' },
    });
    expect(sms.status).toBe(200);
  });
});
