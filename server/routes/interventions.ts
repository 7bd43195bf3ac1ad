/*
 * Gives a collector the reports assigned to them and the steps of working on one: accept, start,
 * resolve, and add a photo. A session limited to the COLLECTOR role guards the routes. Those that
 * name a report first pass its id and the collector's id to assignedReport, and act only on the
 * report it returns.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { REPORT_OUTCOMES } from '@/features/report/vocabulary';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import {
  acceptIntervention,
  assignedItems,
  assignedReport,
  resolveIntervention,
  startIntervention,
} from '../domain/interventions';
import { assignedItemAnswer, photoAnswer, reportStepAnswer } from '../http/answers';
import { agentSession } from '../http/auth';
import { enforce } from '../http/limits';
import { routePath } from '../http/paths';
import { codeOf, idParams } from '../http/schemas';
import { photosOf, receivePhoto, storeReportPhoto } from './photos';

const resolveBody = Type.Object({
  outcomeNotes: Type.Optional(Type.String({ maxLength: 1000 })),
  outcome: Type.Optional(codeOf(REPORT_OUTCOMES)),
});

const step = { params: idParams, response: { 200: reportStepAnswer } };

export function registerInterventionRoutes(base: FastifyInstance, services: Services): void {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = services;
  const collector = agentSession(services, ['COLLECTOR']);
  const { preHandler } = collector;

  // The callback lets assignedItems ask for photos by report id without knowing about HTTP;
  // photosOf needs the request because links fall back to its protocol and host when no publicUrl
  // is set.
  app.get(
    routePath(endpoints.reports.assigned),
    { preHandler, schema: { response: { 200: Type.Array(assignedItemAnswer) } } },
    async (request) =>
      assignedItems(db, collector.of(request).id, (ids) => photosOf(services, request, ids)),
  );

  app.post(routePath(endpoints.reports.accept), { preHandler, schema: step }, async (request) =>
    acceptIntervention(db, await assignedReport(db, request.params.id, collector.of(request).id)),
  );

  app.post(routePath(endpoints.reports.start), { preHandler, schema: step }, async (request) =>
    startIntervention(db, await assignedReport(db, request.params.id, collector.of(request).id)),
  );

  app.post(
    routePath(endpoints.reports.resolve),
    { preHandler, schema: { ...step, body: resolveBody } },
    async (request) => {
      const report = await assignedReport(db, request.params.id, collector.of(request).id);
      // Both fields are optional, so a missing body is treated as {}.
      return resolveIntervention(db, report, request.body ?? {});
    },
  );

  app.post(
    routePath(endpoints.reports.interventionPhoto),
    { preHandler, schema: { params: idParams, response: { 200: photoAnswer, 201: photoAnswer } } },
    async (request, reply) => {
      // The order matters: the limit per address comes before any lookup, and the report is
      // checked before receivePhoto loads the whole file into memory.
      await enforce(services.limits.photosByAddress, request.ip);
      const report = await assignedReport(db, request.params.id, collector.of(request).id);
      const photo = await receivePhoto(request);
      const stored = await storeReportPhoto(services, request, report.id, 'INTERVENTION', photo);
      // 201 for the report's first INTERVENTION photo. A retry gets 200 with the id and link of
      // the photo already kept, even if it sent other bytes.
      return reply.status(stored.created ? 201 : 200).send(stored.body);
    },
  );
}
