import type { FastifyInstance } from 'fastify';

import type { Services } from '../context';

export const DEV_OUTBOX_PATH = '/api/dev/outbox';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Only with the development outbox switched on, and only to the machine itself. */
export function registerDevRoutes(app: FastifyInstance, services: Services): void {
  if (!services.devOutbox) return;
  app.get(DEV_OUTBOX_PATH, async (request, reply) => {
    // Both the connection and, behind a trusted proxy, the forwarded client must be local.
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '') || !LOOPBACK.has(request.ip)) {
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
