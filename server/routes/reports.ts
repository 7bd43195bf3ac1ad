/*
 * Registers the routes through which a device sends a waste report, lists its reports and adds
 * photos to one. Schemas check the shape of a request before its handler runs; the handlers then
 * apply the area check and the rate limits and leave storage to the domain functions. No session
 * is read here: the deviceId in the body or query ties reports to a device. Both POST routes
 * answer 201 for something new and 200 for something already held.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { REPORT_TYPES, WASTE_STREAMS, WASTE_VOLUMES } from '@/features/report/vocabulary';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { isInside } from '../domain/area';
import { recordReport, reportExists, reportsOfDevice, touchReport } from '../domain/reports';
import { referenceBlocks } from '../domain/references';
import { createdReportAnswer, photoAnswer, reportSummaryAnswer } from '../http/answers';
import { badRequest, notFound } from '../http/errors';
import { enforce } from '../http/limits';
import { routePath } from '../http/paths';
import {
  MAX_ACCURACY_METERS,
  codeOf,
  deviceIdSchema,
  idParams,
  latitude,
  longitude,
} from '../http/schemas';
import { receivePhoto, storeReportPhoto } from './photos';

/**
 * A characterization may be left out, but once sent it needs a volume and at least one stream,
 * without duplicates.
 */
const anonymousReportBody = Type.Object({
  type: codeOf(REPORT_TYPES),
  location: Type.Object({
    latitude: latitude(),
    longitude: longitude(),
    accuracy: Type.Optional(Type.Number({ minimum: 0, maximum: MAX_ACCURACY_METERS })),
  }),
  comment: Type.Optional(Type.String({ maxLength: 1000 })),
  characterization: Type.Optional(
    Type.Object({
      streams: Type.Array(codeOf(WASTE_STREAMS), {
        minItems: 1,
        maxItems: WASTE_STREAMS.length,
        uniqueItems: true,
      }),
      volume: codeOf(WASTE_VOLUMES),
    }),
  ),
  deviceId: deviceIdSchema,
});

const listQuery = Type.Object({ deviceId: deviceIdSchema });

/** The submission's own key, when the header holds a usable one; anything else is ignored. */
function idempotencyKey(header: string | string[] | undefined): string | undefined {
  // "a1-b2" passes; "a b", an empty header, 101 characters or an array give undefined, and the
  // report is then recorded without a key.
  return typeof header === 'string' && /^[\w.-]{1,100}$/.test(header) ? header : undefined;
}

export function registerReportRoutes(base: FastifyInstance, services: Services): void {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db, limits } = services;
  // Made once at registration, so that requests share one source of references.
  const nextReportReference = referenceBlocks(db, 'SIG');

  app.post(
    routePath(endpoints.auth.anonymousReport),
    {
      schema: {
        body: anonymousReportBody,
        response: { 200: createdReportAnswer, 201: createdReportAnswer },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const point = { latitude: body.location.latitude, longitude: body.location.longitude };
      // The schema bounds the coordinates only in general; this ties them to the programme's area,
      // and does so before a reference is drawn.
      if (!isInside(services.area, point)) {
        throw badRequest('Position hors de la zone du programme', 'OUTSIDE_AREA');
      }
      const clientKey = idempotencyKey(request.headers['idempotency-key']);
      // A comment of spaces alone becomes empty here and is then left out of the record below.
      const comment = body.comment?.trim();
      // resent picks the status and is kept out of the body sent back. The reference is drawn
      // before recordReport runs, so a resent submission draws one too. Accuracy is compared with
      // undefined because 0 is a valid value that a truthiness test would drop.
      const { resent, ...answer } = await recordReport(
        db,
        {
          reference: await nextReportReference(),
          type: body.type,
          point,
          ...(body.location.accuracy !== undefined ? { accuracy: body.location.accuracy } : {}),
          ...(comment ? { comment } : {}),
          ...(body.characterization ? { characterization: body.characterization } : {}),
          deviceId: body.deviceId,
          ...(clientKey ? { clientKey } : {}),
        },
        async (tx) => {
          // Both limits count through the transaction handle that recordReport passes in. The
          // result of enforce is not read, so a refusal can stop the report only by throwing.
          await enforce(limits.reportsByAddress, request.ip, tx);
          await enforce(limits.reportsByDevice, body.deviceId, tx);
        },
      );
      return reply.status(resent ? 200 : 201).send(answer);
    },
  );

  app.get(
    routePath(endpoints.reports.list),
    { schema: { querystring: listQuery, response: { 200: Type.Array(reportSummaryAnswer) } } },
    async (request) => reportsOfDevice(db, request.query.deviceId),
  );

  app.post(
    routePath(endpoints.reports.photos),
    { schema: { params: idParams, response: { 200: photoAnswer, 201: photoAnswer } } },
    async (request, reply) => {
      // The limit comes first, so a refused address costs neither a lookup nor an upload.
      await enforce(limits.photosByAddress, request.ip);
      const { id } = request.params;
      // Checked before the photo is received, so an unknown id gets its 404 without that work.
      if (!(await reportExists(db, id))) throw notFound('Signalement introuvable');
      const photo = await receivePhoto(request);
      const stored = await storeReportPhoto(services, request, id, 'CITIZEN', photo);
      // Runs for a photo already held as well as for a new one, but not when storing fails.
      await touchReport(db, id);
      return reply.status(stored.created ? 201 : 200).send(stored.body);
    },
  );
}
