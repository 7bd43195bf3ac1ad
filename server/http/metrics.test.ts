/*
 * Runs real test servers and reads their metrics over HTTP in the three possible setups: behind a
 * token on the main port, on a separate port, and not configured at all. Each test first makes the
 * traffic it wants counted, then scrapes and looks for exact lines of the text format. Counters
 * last as long as a server does, so the expected numbers depend on the calls made earlier against
 * the same one.
 */
import { endpoints } from '@/core/api/endpoints';

import { chooseFirstZone, declare, signInAgent, signInHousehold } from '../testing/flows';
import { call, freePort } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/serverProcess';

const TOKEN = 'metrics-token-0123456789';

/**
 * Without a token no Authorization header is sent at all.
 */
const scrape = (origin: string, token?: string) =>
  fetch(`${origin}/metrics`, token ? { headers: { Authorization: `Bearer ${token}` } } : {});

describe('metrics behind a token', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ ORVA_METRICS_TOKEN: TOKEN, ORVA_DEV_OUTBOX: '0' });
  });
  afterAll(async () => {
    await server.stop();
  });

  it('count requests by route and status, time them, and count the codes waiting', async () => {
    await call(server.apiUrl, endpoints.programme.reference);
    await call(server.apiUrl, endpoints.programme.reference);
    await call(server.apiUrl, '/no/such/path/123');
    await call(server.apiUrl, endpoints.otp.request, { body: { phone: '034 77 000 01' } });

    expect((await scrape(server.url)).status).toBe(401);
    // One character too many: the length comparison refuses it before timingSafeEqual, which
    // throws on buffers of unequal length.
    expect((await scrape(server.url, `${TOKEN}x`)).status).toBe(401);
    const answer = await scrape(server.url, TOKEN);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await answer.text();
    const programme = 'method="GET",route="/api/programme"';
    // Two calls to the same route share one counter. The scrapes add nothing, since the hook skips
    // the metrics route.
    expect(text).toContain(`orva_http_requests_total{${programme},status="200"} 2`);
    expect(text).toContain(
      `orva_http_requests_total{method="GET",route="unmatched",status="404"} 1`,
    );
    expect(text).toContain(`orva_http_request_duration_seconds_bucket{${programme},le="+Inf"} 2`);
    expect(text).toContain(`orva_http_request_duration_seconds_count{${programme}} 2`);
    // Buckets are cumulative, so the last bound holds both calls as long as each took at most 10
    // seconds.
    expect(text).toMatch(/orva_http_request_duration_seconds_bucket\{[^}]*le="10"\} 2\n/);
    expect(text).toContain('orva_outbox_codes_waiting{channel="SMS",state="QUEUED"} 1');
    expect(text).toContain('orva_weighings_held_for_review 0\n');
    // No raw path, and no number, reach the labels.
    expect(text).not.toContain('/no/such/path');
    // The digits of the phone number used above, without their spaces.
    expect(text).not.toContain('77000');
  });
});

describe('metrics on a port of their own', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    port = await freePort();
    // No token is set here, so the handler asks for none.
    server = await startTestServer({ ORVA_METRICS_PORT: String(port) });
  });
  afterAll(async () => {
    await server.stop();
  });

  it('are served there only', async () => {
    await call(server.apiUrl, endpoints.programme.reference);
    // The route exists only on the side server, so the main one treats it as an unknown path.
    expect((await scrape(server.url)).status).toBe(404);
    const answer = await scrape(`http://127.0.0.1:${port}`);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain(
      'orva_http_requests_total{method="GET",route="/api/programme",status="200"} 1',
    );
  });

  it('count the weighings held for review', async () => {
    const household = await signInHousehold(server.apiUrl, '034 77 000 02');
    await chooseFirstZone(server.apiUrl, household.accessToken);
    const { body: declaration } = await declare(server.apiUrl, household.accessToken, [
      { stream: 'METAL', unitCode: 'BUCKET', quantity: 1 },
    ]);
    const agent = await signInAgent(server.apiUrl);
    const weighing = await call(server.apiUrl, endpoints.collector.collect(declaration.id), {
      token: agent.accessToken,
      body: {
        handoverCode: household.household.handoverCode,
        quality: 'A',
        lines: [{ stream: 'METAL', weightKg: 1000 }],
      },
    });
    expect(weighing.body.collection.creditPending).toBe(true);
    const text = await (await scrape(`http://127.0.0.1:${port}`)).text();
    // The newline closes the value: without it, 10 or 12 would match too.
    expect(text).toContain('orva_weighings_held_for_review 1\n');
  });
});

describe('metrics without a setting', () => {
  it('do not exist', async () => {
    const server = await startTestServer();
    // The server belongs to this test alone, so finally stops it even when the expectation fails.
    try {
      // Even with a token the answer is 404 and not 401, because installMetrics returns before it
      // registers a route.
      expect((await scrape(server.url, TOKEN)).status).toBe(404);
    } finally {
      await server.stop();
    }
  });
});
