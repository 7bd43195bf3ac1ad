import type { FastifyInstance } from 'fastify';

import type { Services } from '../context';

export const DEV_OUTBOX_PATH = '/api/dev/outbox';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Only with the development outbox switched on, and only to the machine itself. */
export function registerDevRoutes(app: FastifyInstance, services: Services): void {
  if (!services.devOutbox) return;
  app.get(DEV_OUTBOX_PATH, async (request, reply) => {
    // The connection itself must come from this machine, and not be a proxy on it speaking
    // for someone else: what a forwarding header claims is never believed here.
    const forwarded = 'x-forwarded-for' in request.headers || 'forwarded' in request.headers;
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '') || forwarded) {
      return reply.status(404).send({ code: 'NOT_FOUND', message: 'Chemin inconnu' });
    }
    return (await services.outbox.list()).map(({ to, channel, code, createdAt }) => ({
      to,
      channel,
      code,
      createdAt,
    }));
  });
}
