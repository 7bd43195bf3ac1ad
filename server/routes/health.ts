import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { READY_PATH, routePath } from '../http/paths';

const alive = Type.Object({ status: Type.String(), time: Type.String() });
const ready = Type.Object({ status: Type.String() });
const unavailable = Type.Object({ status: Type.String(), message: Type.String() });

export function registerHealthRoutes(base: FastifyInstance, { db }: Services): void {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Alive: the process answers; the store is not consulted.
  app.get(routePath(endpoints.health), { schema: { response: { 200: alive } } }, async () => ({
    status: 'ok',
    time: new Date().toISOString(),
  }));

  // Ready: worth sending traffic to. Once a shutdown has begun, Fastify itself answers
  // 503 to every request still reaching it (this one included) while those in flight finish.
  const schema = { response: { 200: ready, 503: unavailable } };
  app.get(routePath(READY_PATH), { schema }, async (_request, reply) => {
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
