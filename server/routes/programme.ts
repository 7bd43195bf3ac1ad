/*
 * Publishes the programme's reference data and its active zones, read from the database on each
 * call and without a sign-in check in either handler. Both declare a response schema, so a field
 * added to the domain result belongs in the answer schema too.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { activeZones, programmeReference } from '../domain/programme';
import { programmeAnswer, zoneAnswer } from '../http/answers';
import { routePath } from '../http/paths';

export function registerProgrammeRoutes(base: FastifyInstance, { db }: Services): void {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    routePath(endpoints.programme.reference),
    { schema: { response: { 200: programmeAnswer } } },
    async () => programmeReference(db),
  );

  app.get(
    routePath(endpoints.programme.zones),
    { schema: { response: { 200: Type.Array(zoneAnswer) } } },
    async () => activeZones(db),
  );
}
