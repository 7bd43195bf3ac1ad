import type { FastifyServerOptions } from 'fastify';

/** Requests are logged by method and path only: no headers, bodies or query values. */
export function loggerOptions(level = 'info'): FastifyServerOptions['logger'] {
  return {
    level,
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        path: request.url.split('?')[0],
      }),
    },
  };
}
