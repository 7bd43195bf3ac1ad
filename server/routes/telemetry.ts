import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { enforce } from '../http/limits';
import { routePath } from '../http/paths';
import { deviceIdSchema } from '../http/schemas';

const LIMITS = {
  message: 2000,
  stack: 8000,
  screen: 200,
  appVersion: 20,
  platform: 20,
  deviceId: 100,
};
const MAX_STORED = 10_000;
const PRUNE_EVERY = 50;

const text = (max: number) => ({ type: 'string', maxLength: max * 4 }) as const;

const errorBody = {
  type: 'object',
  required: ['message'],
  properties: {
    message: text(LIMITS.message),
    stack: text(LIMITS.stack),
    screen: text(LIMITS.screen),
    appVersion: text(LIMITS.appVersion),
    platform: text(LIMITS.platform),
    deviceId: deviceIdSchema,
  },
} as const;

type ErrorBody = Partial<Record<keyof typeof LIMITS, string>> & { message: string };

const cut = (value: string | undefined, max: number) => (value ? value.slice(0, max) : null);

export function registerTelemetryRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  let inserted = 0;

  app.post(
    routePath(endpoints.telemetry.error),
    { schema: { body: errorBody }, bodyLimit: 64 * 1024 },
    async (request, reply) => {
      await enforce(services.limits.telemetryByAddress, request.ip);
      const body = request.body as ErrorBody;
      await db
        .insertInto('telemetry_errors')
        .values({
          id: randomUUID(),
          message: body.message.slice(0, LIMITS.message),
          stack: cut(body.stack, LIMITS.stack),
          screen: cut(body.screen, LIMITS.screen),
          app_version: cut(body.appVersion, LIMITS.appVersion),
          platform: cut(body.platform, LIMITS.platform),
          device_id: cut(body.deviceId, LIMITS.deviceId),
          created_at: new Date().toISOString(),
        })
        .execute();
      inserted += 1;
      if (inserted % PRUNE_EVERY === 0) {
        const cutoff = await db
          .selectFrom('telemetry_errors')
          .select('created_at')
          .orderBy('created_at', 'desc')
          .offset(MAX_STORED)
          .limit(1)
          .executeTakeFirst();
        if (cutoff) {
          await db
            .deleteFrom('telemetry_errors')
            .where('created_at', '<=', cutoff.created_at)
            .execute();
        }
      }
      return reply.status(202).send({ received: true });
    },
  );
}
