import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { READY_PATH, routePath } from '../http/paths';

export function registerHealthRoutes(app: FastifyInstance, { db }: Services): void {
  // Alive: the process answers; the store is not consulted.
  app.get(routePath(endpoints.health), async () => ({
    status: 'ok',
    time: new Date().toISOString(),
  }));

  // Ready: worth sending traffic to. Once a shutdown has begun, Fastify itself answers
  // 503 to every request still reaching it (this one included) while those in flight finish.
  app.get(routePath(READY_PATH), async (_request, reply) => {
    try {
      await sql`select 1`.execute(db);
      return { status: 'ready' };
    } catch {
      return reply
        .status(503)
        .send({ status: 'unavailable', message: 'Base de données indisponible' });
    }
  });
}
