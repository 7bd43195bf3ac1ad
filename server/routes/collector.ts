/*
 * Registers the two HTTP routes a collector uses: reading the round, and weighing one declaration.
 * Both run the preHandler of a session limited to the COLLECTOR role, then hand the work to
 * roundOf or weighDeclaration with the database and the signed-in collector's id. The schemas
 * check a request before its handler runs and shape the 200 answers.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { PROGRAMME_STREAMS, QUALITY_GRADES } from '@/features/household/rules';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { roundOf } from '../domain/round';
import { weighDeclaration } from '../domain/weighing';
import { collectAnswer, roundEntryAnswer } from '../http/answers';
import { agentSession } from '../http/auth';
import { routePath } from '../http/paths';
import { codeOf, idParams, latitude, longitude } from '../http/schemas';

/**
 * The code is a string so that leading zeros survive: 0042 as a number would be 42. A request has
 * at least one line and at most as many as there are streams.
 */
const collectBody = Type.Object({
  handoverCode: Type.String({ pattern: '^[0-9]{4}$' }),
  quality: codeOf(QUALITY_GRADES),
  lines: Type.Array(
    Type.Object({
      stream: codeOf(PROGRAMME_STREAMS),
      weightKg: Type.Number({ minimum: 0, maximum: 1000 }),
    }),
    { minItems: 1, maxItems: PROGRAMME_STREAMS.length },
  ),
  latitude: Type.Optional(latitude()),
  longitude: Type.Optional(longitude()),
});

export function registerCollectorRoutes(base: FastifyInstance, services: Services): void {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const collector = agentSession(services, ['COLLECTOR']);

  app.get(
    routePath(endpoints.collector.tour),
    {
      preHandler: collector.preHandler,
      schema: { response: { 200: Type.Array(roundEntryAnswer) } },
    },
    async (request) => roundOf(services.db, collector.of(request).id),
  );

  app.post(
    routePath(endpoints.collector.collect),
    {
      preHandler: collector.preHandler,
      schema: { params: idParams, body: collectBody, response: { 200: collectAnswer } },
    },
    async (request) => {
      const { body } = request;
      // The collector's id comes from the session, so the body cannot name somebody else.
      // Coordinates are compared with undefined: a latitude of 0 is passed on, while an absent one
      // adds no key.
      return weighDeclaration(
        services.db,
        {
          declarationId: request.params.id,
          collectorId: collector.of(request).id,
          handoverCode: body.handoverCode,
          quality: body.quality,
          lines: body.lines,
          ...(body.latitude !== undefined ? { latitude: body.latitude } : {}),
          ...(body.longitude !== undefined ? { longitude: body.longitude } : {}),
        },
        services.integrity.review,
      );
    },
  );
}
