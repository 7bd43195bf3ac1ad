// Prometheus metrics in the text format: requests by route and status, a latency
// histogram by route, and what waits in the store (codes in the outbox, weighings held for review). Counters live in
// each process (with ORVA_WORKERS a scrape reaches one of them); the store's figures are
// read at each scrape and are the same from every process.
//
// Served at GET /metrics behind a Bearer token (ORVA_METRICS_TOKEN), or on a port of
// their own (ORVA_METRICS_PORT, the token then asked too when set); absent otherwise.

import { timingSafeEqual } from 'node:crypto';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import type { Store } from '../db/database';
import { routeOf } from './logging';

export interface MetricsOptions {
  token?: string;
  port?: number;
  host?: string;
}

const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10] as const;
const METRICS_PATH = '/metrics';

interface Latency {
  labels: string;
  buckets: number[];
  sum: number;
  count: number;
}

const escapeLabel = (value: string) =>
  value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');

export interface Metrics {
  observe(method: string, route: string, status: number, seconds: number): void;
  render(db: Store, now?: number): Promise<string>;
}

export function createMetrics(): Metrics {
  const requests = new Map<string, number>();
  const latencies = new Map<string, Latency>();
  return {
    observe(method, route, status, seconds) {
      const labels = `method="${method}",route="${escapeLabel(route)}"`;
      const counted = `${labels},status="${status}"`;
      requests.set(counted, (requests.get(counted) ?? 0) + 1);
      let latency = latencies.get(labels);
      if (!latency) {
        latency = { labels, buckets: BUCKETS.map(() => 0), sum: 0, count: 0 };
        latencies.set(labels, latency);
      }
      const index = BUCKETS.findIndex((bound) => seconds <= bound);
      if (index >= 0) latency.buckets[index]! += 1;
      latency.sum += seconds;
      latency.count += 1;
    },
    async render(db, now = Date.now()) {
      const out: string[] = [
        '# HELP orva_http_requests_total Requests answered, by route and status.',
        '# TYPE orva_http_requests_total counter',
      ];
      for (const [labels, count] of requests)
        out.push(`orva_http_requests_total{${labels}} ${count}`);
      out.push(
        '# HELP orva_http_request_duration_seconds Time to answer, by route.',
        '# TYPE orva_http_request_duration_seconds histogram',
      );
      for (const { labels, buckets, sum, count } of latencies.values()) {
        let cumulative = 0;
        BUCKETS.forEach((bound, i) => {
          cumulative += buckets[i]!;
          out.push(
            `orva_http_request_duration_seconds_bucket{${labels},le="${bound}"} ${cumulative}`,
          );
        });
        out.push(`orva_http_request_duration_seconds_bucket{${labels},le="+Inf"} ${count}`);
        out.push(`orva_http_request_duration_seconds_sum{${labels}} ${sum}`);
        out.push(`orva_http_request_duration_seconds_count{${labels}} ${count}`);
      }
      out.push(...(await waitingCodes(db, now)), ...(await heldWeighings(db)));
      out.push(
        '# HELP process_resident_memory_bytes Resident memory of this process.',
        '# TYPE process_resident_memory_bytes gauge',
        `process_resident_memory_bytes ${process.memoryUsage.rss()}`,
      );
      return `${out.join('\n')}\n`;
    },
  };
}

/** Codes still usable that no gateway sent: the team's work, by channel and state. */
async function waitingCodes(db: Store, now: number): Promise<string[]> {
  const rows = await db
    .selectFrom('code_outbox')
    .select(['channel', 'state', (eb) => eb.fn.countAll<number>().as('n')])
    .where('state', 'in', ['QUEUED', 'FAILED'])
    .where('code', 'is not', null)
    .where('expires_at', '>', new Date(now).toISOString())
    .groupBy(['channel', 'state'])
    .execute();
  const count = (channel: string, state: string) =>
    Number(rows.find((row) => row.channel === channel && row.state === state)?.n ?? 0);
  const lines = [
    '# HELP orva_outbox_codes_waiting Codes still usable that wait in the outbox.',
    '# TYPE orva_outbox_codes_waiting gauge',
  ];
  for (const channel of ['SMS', 'EMAIL']) {
    for (const state of ['QUEUED', 'FAILED']) {
      lines.push(
        `orva_outbox_codes_waiting{channel="${channel}",state="${state}"} ${count(channel, state)}`,
      );
    }
  }
  return lines;
}

/** Weighings whose points wait for the programme team's review. */
async function heldWeighings(db: Store): Promise<string[]> {
  const row = await db
    .selectFrom('collections')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('review_status', '=', 'HELD')
    .executeTakeFirst();
  return [
    '# HELP orva_weighings_held_for_review Weighings whose points wait for review.',
    '# TYPE orva_weighings_held_for_review gauge',
    `orva_weighings_held_for_review ${Number(row?.n ?? 0)}`,
  ];
}

function tokenMatches(request: FastifyRequest, token: string): boolean {
  const given = Buffer.from(
    /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? '',
  );
  const wanted = Buffer.from(token);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

function metricsHandler(metrics: Metrics, db: Store, token: string | undefined) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (token && !tokenMatches(request, token)) {
      return reply
        .status(401)
        .send({ code: 'UNAUTHENTICATED', message: 'Authentification requise' });
    }
    return reply
      .header('Content-Type', 'text/plain; version=0.0.4; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(await metrics.render(db));
  };
}

/**
 * Counts every answer of `app` and serves the metrics as configured; without a token or a
 * port nothing is counted and /metrics stays an unknown path.
 */
export async function installMetrics(
  app: FastifyInstance,
  db: Store,
  options: MetricsOptions,
): Promise<void> {
  if (!options.token && options.port === undefined) return;
  const metrics = createMetrics();
  app.addHook('onResponse', (request, reply, done) => {
    const route = routeOf(request);
    if (route !== METRICS_PATH) {
      metrics.observe(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
    }
    done();
  });
  const handler = metricsHandler(metrics, db, options.token);
  if (options.port === undefined) {
    app.get(METRICS_PATH, handler);
    return;
  }
  const side = Fastify({ logger: false });
  side.get(METRICS_PATH, handler);
  await side.listen({ host: options.host ?? '127.0.0.1', port: options.port });
  app.addHook('onClose', async () => side.close());
}
