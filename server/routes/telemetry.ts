/*
 * Takes error reports from the application, with no session asked for, and keeps them through one
 * function built at registration. A report passes the schema and the size limit, then the limit by
 * address, and is stored before the 202 goes out.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { TELEMETRY_LIMITS, errorReports } from '../domain/telemetry';
import { enforce } from '../http/limits';
import { routePath } from '../http/paths';
import { deviceIdSchema } from '../http/schemas';

// Longer texts are taken and cut to size when kept.
const text = (max: number) => Type.String({ maxLength: max * 4 });

/**
 * Only the message is required. Each text may be four times its kept size: a limit of 100 accepts
 * 400 characters and refuses 401.
 */
const errorBody = Type.Object({
  message: text(TELEMETRY_LIMITS.message),
  stack: Type.Optional(text(TELEMETRY_LIMITS.stack)),
  screen: Type.Optional(text(TELEMETRY_LIMITS.screen)),
  appVersion: Type.Optional(text(TELEMETRY_LIMITS.appVersion)),
  platform: Type.Optional(text(TELEMETRY_LIMITS.platform)),
  deviceId: Type.Optional(deviceIdSchema),
});

export function registerTelemetryRoutes(base: FastifyInstance, services: Services): void {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const keep = errorReports(services.db);

  app.post(
    routePath(endpoints.telemetry.error),
    {
      schema: { body: errorBody, response: { 202: Type.Object({ received: Type.Boolean() }) } },
      bodyLimit: 64 * 1024,
    },
    async (request, reply) => {
      // Comes before keep, so that a refused report writes nothing.
      await enforce(services.limits.telemetryByAddress, request.ip);
      await keep(request.body);
      return reply.status(202).send({ received: true });
    },
  );
}
