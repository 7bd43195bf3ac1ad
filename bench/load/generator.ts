import { Pool } from 'undici';

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
}

export interface LoadResult {
  requests: number;
  failures: number;
  /** Status → count of the failed answers, and the first failure's body. */
  failureStatuses: Record<string, number>;
  firstFailure?: string;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * A closed loop: `concurrency` callers over keep-alive connections, each sending its next
 * request as soon as the previous answer is read, until `count` requests or `seconds`.
 * `make(i)` builds the i-th request; the answers' bodies are handed to `onAnswer`.
 */
export async function runLoad(options: {
  origin: string;
  concurrency: number;
  count: number;
  seconds: number;
  make: (i: number) => LoadRequest;
  onAnswer?: (i: number, status: number, body: string) => void;
  /** Wait between an answer and the caller's next request (a sparse reader), 0 by default. */
  pauseMs?: number;
  /** Ends the loop early, e.g. when the load it runs beside is over. */
  done?: () => boolean;
}): Promise<LoadResult> {
  const pool = new Pool(options.origin, {
    connections: options.concurrency,
    pipelining: 1,
    keepAliveTimeout: 30_000,
  });
  const latencies: number[] = [];
  const failureStatuses: Record<string, number> = {};
  let firstFailure: string | undefined;
  let next = 0;
  const started = performance.now();
  const deadline = started + options.seconds * 1000;

  const caller = async () => {
    for (;;) {
      if (next >= options.count || performance.now() >= deadline || options.done?.()) return;
      const i = next;
      next += 1;
      const request = options.make(i);
      const sentAt = performance.now();
      let status = 0;
      let body = '';
      try {
        const answer = await pool.request({
          method: request.method,
          path: request.path,
          headers: {
            accept: 'application/json',
            ...(request.body === undefined ? {} : { 'content-type': 'application/json' }),
            ...request.headers,
          },
          body: request.body === undefined ? undefined : JSON.stringify(request.body),
          headersTimeout: 30_000,
          bodyTimeout: 30_000,
        });
        status = answer.statusCode;
        body = await answer.body.text();
      } catch (error) {
        body = error instanceof Error ? error.message : String(error);
      }
      latencies.push(performance.now() - sentAt);
      if (status < 200 || status >= 300) {
        failureStatuses[String(status)] = (failureStatuses[String(status)] ?? 0) + 1;
        firstFailure ??= `${request.method} ${request.path} → ${status}: ${body.slice(0, 200)}`;
      }
      options.onAnswer?.(i, status, body);
      if (options.pauseMs) await new Promise((resolve) => setTimeout(resolve, options.pauseMs));
    }
  };
  try {
    await Promise.all(Array.from({ length: options.concurrency }, caller));
  } finally {
    await pool.close();
  }
  const seconds = (performance.now() - started) / 1000;
  const sorted = [...latencies].sort((a, b) => a - b);
  const failures = Object.values(failureStatuses).reduce((sum, n) => sum + n, 0);
  return {
    requests: latencies.length,
    failures,
    failureStatuses,
    ...(firstFailure ? { firstFailure } : {}),
    seconds,
    perSecond: latencies.length / seconds,
    p50Ms: percentile(sorted, 50),
    p99Ms: percentile(sorted, 99),
    maxMs: sorted[sorted.length - 1] ?? 0,
  };
}
