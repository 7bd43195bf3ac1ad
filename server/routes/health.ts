import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';

import type { Services } from '../context';
import { endpoints, routePath } from '../http/paths';

export function registerHealthRoutes(app: FastifyInstance, { db }: Services): void {
  app.get(routePath(endpoints.health), async (request, reply) => {
    try {
      await sql`select 1`.execute(db);
      return { status: 'ok', time: new Date().toISOString() };
    } catch {
      return reply
        .status(503)
        .send({ status: 'unavailable', message: 'Base de données indisponible' });
    }
  });
}
