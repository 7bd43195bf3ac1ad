import { endpoints } from '@/core/api/endpoints';

import { latestCode } from './testing/flows';
import { call } from './testing/http';
import { startTestServer, type TestServer } from './testing/serverProcess';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ ORVA_WORKERS: '3' });
}, 60_000);

afterAll(async () => {
  await server.stop();
});

describe('a server with several workers', () => {
  it('serves from every worker one store, one outbox and one count per limit', async () => {
    const requested = await call(server.apiUrl, endpoints.otp.request, {
      body: { phone: '0341122334', locale: 'fr' },
    });
    expect(requested.status).toBe(200);
    // Connections are spread over the workers: each of them lists the same code.
    const codes = await Promise.all(
      Array.from({ length: 9 }, () => latestCode(server.apiUrl, requested.body.phone)),
    );
    expect(new Set(codes).size).toBe(1);

    const record = { message: '[error] TypeError: y', platform: 'android', appVersion: '0.1.0' };
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        call(server.apiUrl, endpoints.telemetry.error, { body: record }),
      ),
    );
    const counted = answers.filter((answer) => answer.status === 202).length;
    // 30 a minute per address; a minute that ends during the burst may let a few more in.
    expect(counted).toBeGreaterThanOrEqual(30);
    expect(counted).toBeLessThan(40);
    expect(answers.every((answer) => [202, 429].includes(answer.status))).toBe(true);
  });
});
