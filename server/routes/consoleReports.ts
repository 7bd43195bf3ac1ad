// The console's reports: a list and a map filtered by status, type, priority, zone and
// date, a report's page (photos before and after, duplicates, history) and its assignment
// to a collector who serves its zone.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { consolePaths } from '@/core/api/consoleContracts';
import { REPORT_PRIORITIES, REPORT_STATUSES, REPORT_TYPES } from '@/features/report/vocabulary';

import type { Services } from '../context';
import { assignReport } from '../domain/consoleAssignment';
import { reportBounds, reportDetail, reportMap, reportPage } from '../domain/consoleReports';
import { consoleSession } from '../domain/consoleScope';
import {
  answers,
  consoleReportAnswer,
  consoleReportDetailAnswer,
  consoleReportPage,
  reportBoundsAnswer,
  reportMapAnswer,
} from '../http/consoleAnswers';
import { instantText, pageFields } from '../http/consoleQueries';
import { routePath } from '../http/paths';
import { closedObject, codeOf, idParams, text } from '../http/schemas';
import { photoUrl } from './photos';

/**
 * A query string carries text, so the flag is the word 'true' or 'false' and not a boolean. Code
 * that reads it must compare with the word, because 'false' is a non-empty string and counts as
 * true.
 */
const flag = Type.Optional(codeOf(['true', 'false']));
/**
 * Plain decimal notation with at most three digits before the point and ten after: `-18.8792`
 * passes, while `1e5` and `47.` do not. The value stays a string after validation.
 */
const coordinate = Type.String({ pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,10})?$' });

/**
 * One set of filters for the list, the map and the bounds, so the same choices on screen select
 * the same reports in all three. A filter added here reaches all of them.
 */
const filterFields = {
  status: Type.Optional(codeOf(REPORT_STATUSES)),
  type: Type.Optional(codeOf(REPORT_TYPES)),
  priority: Type.Optional(codeOf(REPORT_PRIORITIES)),
  zoneId: Type.Optional(text(64)),
  from: Type.Optional(instantText),
  to: Type.Optional(instantText),
  unassigned: flag,
  overdue: flag,
  // The start of a reference as a citizen reads it out ("SIG-2026-0001"): no wildcard.
  q: Type.Optional(Type.String({ minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9-]+$' })),
};

/**
 * Only the list is paged; the map is limited by its box instead.
 */
const listQuery = closedObject({ ...filterFields, ...pageFields });
/**
 * The four sides are required, unlike the filters, so a map request without a full box is refused.
 */
const mapQuery = closedObject({
  ...filterFields,
  south: coordinate,
  west: coordinate,
  north: coordinate,
  east: coordinate,
});
/**
 * The filters alone: the bounds are what the caller is asking for, so there is no box to send.
 */
const boundsQuery = closedObject(filterFields);
/**
 * The collector is named in the body and the report in the path. Whether the two fit together is
 * left to assignReport.
 */
const assignBody = closedObject({ collectorId: text(64) });

/**
 * Every handler below passes staffScope.of(request) to its domain function along with the
 * validated input, so the limits on what a caller may see are applied there and not in the route.
 */
export function registerConsoleReportRoutes(base: FastifyInstance, services: Services): void {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const staffScope = consoleSession(services);
  const { preHandler } = staffScope;
  const { db } = services;

  app.get(
    routePath(consolePaths.reports),
    {
      preHandler,
      schema: { querystring: listQuery, response: answers(consoleReportPage) },
    },
    async (request) => reportPage(db, staffScope.of(request), request.query),
  );

  app.get(
    routePath(consolePaths.reportMap),
    {
      preHandler,
      schema: { querystring: mapQuery, response: answers(reportMapAnswer) },
    },
    async (request) => reportMap(db, staffScope.of(request), request.query),
  );

  // The one read that also needs services.area, which is handed over as an argument because
  // reportBounds gets only the database and not the services.
  app.get(
    routePath(consolePaths.reportBounds),
    {
      preHandler,
      schema: { querystring: boundsQuery, response: answers(reportBoundsAnswer) },
    },
    async (request) => reportBounds(db, staffScope.of(request), request.query, services.area),
  );

  // A photo's address depends on the request, which the domain function does not receive. The
  // callback closes over services and request, so reportDetail supplies just a token and a type
  // for each photo.
  app.get(
    routePath(consolePaths.report),
    {
      preHandler,
      schema: { params: idParams, response: answers(consoleReportDetailAnswer) },
    },
    async (request) =>
      reportDetail(db, staffScope.of(request), request.params.id, (token, mimeType) =>
        photoUrl(services, request, token, mimeType),
      ),
  );

  // This writes, yet it uses the same staffScope as the reads, so no narrower role list applies
  // here as it does for a reward. The answer is a consoleReportAnswer, not the fuller detail of
  // the report's page.
  app.post(
    routePath(consolePaths.assignReport),
    {
      preHandler,
      schema: {
        params: idParams,
        body: assignBody,
        response: answers(consoleReportAnswer),
      },
    },
    async (request) =>
      assignReport(db, staffScope.of(request), request.params.id, request.body.collectorId),
  );
}
