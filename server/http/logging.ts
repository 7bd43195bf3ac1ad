// One JSON line per request, written once the answer left: the request id, the route's
// pattern (never the raw URL, whose ids and query are the caller's), the status, the
// duration and the client address cut to its network (/24, IPv6 /48). Bodies, headers,
// codes, tokens and numbers are never logged. The line is a small flat object, built
// without serializers, so that logging costs little next to the request itself.

import { randomUUID } from 'node:crypto';

import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';

/** The route of requests that matched none (kept as one value, whatever the path). */
export const UNMATCHED_ROUTE = 'unmatched';

function maskIpv6(address: string): string {
  const [head = '', tail] = address.split('::');
  const groups = head ? head.split(':') : [];
  if (tail !== undefined) {
    const rest = tail ? tail.split(':') : [];
    while (groups.length + rest.length < 8) groups.push('0');
    groups.push(...rest);
  }
  const prefix = groups.slice(0, 3).map((group) => (Number.parseInt(group, 16) || 0).toString(16));
  return `${prefix.join(':')}::/48`;
}

/** The client's network: "192.0.2.0/24", "2001:db8:85a3::/48"; IPv4-mapped IPv6 as IPv4. */
export function maskAddress(address: string | undefined): string {
  if (!address) return 'unknown';
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.\d{1,3}$/i.exec(address);
  if (v4) return `${v4[1]}.${v4[2]}.${v4[3]}.0/24`;
  if (address.includes(':')) return maskIpv6(address.split('%')[0]!);
  return 'unknown';
}

/** Errors keep their kind, message, code and stack: never a driver's detail (row values). */
function errorFields(error: Error) {
  if (!(error instanceof Error)) return { type: 'text', message: String(error), stack: '' };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: error.message,
    ...(typeof code === 'string' ? { code } : {}),
    stack: error.stack ?? '',
  };
}

export function loggerOptions(level = 'info'): FastifyServerOptions['logger'] {
  return { level, serializers: { err: errorFields } };
}

/** Fastify options for request ids: random (unique across processes), never the caller's. */
export const requestIdOptions = {
  genReqId: () => randomUUID(),
  requestIdHeader: false,
  // Fastify's own two lines per request are off: ours is written once answered.
  logController: new LogController({ requestIdLogLabel: 'reqId', disableRequestLogging: true }),
} as const satisfies FastifyServerOptions;

/** The route pattern of a request, e.g. "/api/reports/:id/photos". */
export function routeOf(request: { routeOptions: { url?: string } }): string {
  return request.routeOptions.url ?? UNMATCHED_ROUTE;
}

export function installRequestLogging(app: FastifyInstance): void {
  // The id the caller can quote when something went wrong.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Request-Id', request.id);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        route: routeOf(request),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        client: maskAddress(request.ip),
      },
      'request',
    );
    done();
  });
}
