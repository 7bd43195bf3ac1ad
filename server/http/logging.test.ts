import { endpoints } from '@/core/api/endpoints';

import {
  gatewaySettings,
  startFakeSmsGateway,
  type FakeSmsGateway,
} from '../testing/fakeSmsGateway';
import { signInAgent } from '../testing/flows';
import { call } from '../testing/http';
import { TEST_AGENT, startTestServer, type TestServer } from '../testing/serverProcess';
import { maskAddress } from './logging';

describe('maskAddress', () => {
  it.each([
    ['192.0.2.77', '192.0.2.0/24'],
    ['::ffff:127.0.0.1', '127.0.0.0/24'],
    ['2001:0db8:85a3:0000:0000:8a2e:0370:7334', '2001:db8:85a3::/48'],
    ['2001:db8::1', '2001:db8:0::/48'],
    ['fe80::1%eth0', 'fe80:0:0::/48'],
    ['::1', '0:0:0::/48'],
    [undefined, 'unknown'],
  ])('%s is logged as %s', (address, masked) => {
    expect(maskAddress(address)).toBe(masked);
  });
});

describe('request logs', () => {
  let gateway: FakeSmsGateway;
  let server: TestServer;

  beforeAll(async () => {
    gateway = await startFakeSmsGateway();
    server = await startTestServer({ ORVA_LOG_LEVEL: 'info', ...gatewaySettings(gateway) });
  });

  afterAll(async () => {
    await server.stop();
    await gateway.close();
  });

  const lines = () =>
    server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);

  it('hold the request id, route, status, duration and network, never a secret', async () => {
    const requested = await call(server.apiUrl, endpoints.otp.request, {
      body: { phone: '034 98 765 43' },
    });
    const phone = requested.body.phone as string;
    const code = gateway.codeFor(phone)!;
    const verified = await call(server.apiUrl, endpoints.otp.verify, { body: { phone, code } });
    expect(verified.status).toBe(200);
    const { accessToken, refreshToken } = verified.body as Record<string, string>;
    await call(server.apiUrl, endpoints.household.me, { token: accessToken });
    await call(server.apiUrl, endpoints.auth.refresh, { body: { refreshToken } });
    const agent = await signInAgent(server.apiUrl);
    await call(server.apiUrl, `${endpoints.reports.list}?deviceId=${phone}`);
    await new Promise((resolve) => setTimeout(resolve, 200));

    const requests = lines().filter((line) => line.msg === 'request');
    const verify = requests.find((line) => line.route === '/api/auth/otp/verify');
    expect(verify).toMatchObject({
      method: 'POST',
      status: 200,
      client: '127.0.0.0/24',
      reqId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      ms: expect.any(Number),
    });
    expect(verified.headers.get('x-request-id')).toBe(verify!.reqId);
    expect(requests.map((line) => line.route)).toEqual(
      expect.arrayContaining(['/api/auth/otp/request', '/api/me/household', '/api/reports']),
    );

    const written = server.output();
    const secrets = [
      code,
      accessToken,
      refreshToken,
      agent.accessToken,
      TEST_AGENT.password,
      phone,
      phone.replace('+261', '0'),
      phone.slice(-9),
    ];
    for (const secret of secrets) expect(written).not.toContain(secret);
  });
});
