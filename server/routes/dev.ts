import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { Services } from '../context';

export const DEV_OUTBOX_PATH = '/api/dev/outbox';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Only with the development outbox switched on, and only to the machine itself. */
const listed = Type.Array(
  Type.Object({
    to: Type.String(),
    channel: Type.String(),
    code: Type.String(),
    createdAt: Type.String(),
  }),
);

const refusal = Type.Object({ code: Type.String(), message: Type.String() });

export function registerDevRoutes(base: FastifyInstance, services: Services): void {
  if (!services.devOutbox) return;
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    DEV_OUTBOX_PATH,
    { schema: { response: { 200: listed, 404: refusal } } },
    async (request, reply) => {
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
    },
  );
}
