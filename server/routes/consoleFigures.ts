// The console's figures (kilograms, points, conversions, reports, households) and its
// CSV exports, both inside the caller's municipality.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';

import { consolePaths, EXPORT_KINDS } from '@/core/api/consoleContracts';
import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { exportCsv } from '../domain/consoleExports';
import { figuresOf } from '../domain/consoleFigures';
import { consoleSession } from '../domain/consoleScope';
import { answers, consoleFiguresAnswer, refusals } from '../http/consoleAnswers';
import { instantText, monthText } from '../http/consoleQueries';
import { routePath } from '../http/paths';
import { closedObject, codeOf } from '../http/schemas';

/**
 * The figures are asked for by month and the exports by instant, hence two query schemas. The
 * schema checks each end by itself: `from=2026-06&to=2026-01` has the right form, and it is
 * refused later with INVALID_RANGE.
 */
const figuresQuery = closedObject({
  from: Type.Optional(monthText),
  to: Type.Optional(monthText),
});
const exportQuery = closedObject({
  from: Type.Optional(instantText),
  to: Type.Optional(instantText),
});
/**
 * The export's kind travels as the id in the path, and a value outside EXPORT_KINDS is refused
 * before the handler runs.
 */
const exportParams = Type.Object({ id: codeOf(EXPORT_KINDS) });

export function registerConsoleFigureRoutes(base: FastifyInstance, services: Services): void {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const staffScope = consoleSession(services);
  const { preHandler } = staffScope;
  const { db } = services;

  // The scope affects the content as well as the rows: provisionPoints is in the team's answer and
  // absent from a manager's.
  app.get(
    routePath(endpoints.programmeAdmin.stats),
    {
      preHandler,
      schema: { querystring: figuresQuery, response: answers(consoleFiguresAnswer) },
    },
    async (request) => figuresOf(db, staffScope.of(request), request.query),
  );

  // The file itself is text, sent as it is; only a refusal is JSON.
  app.get<{
    /**
     * Naming the route's types by hand replaces inference from the schema, so both are derived
     * from the same schema constants and change along with them.
     */
    Params: Static<typeof exportParams>;
    Querystring: Static<typeof exportQuery>;
    /**
     * The success body is the CSV text, which is why the route's schema lists refusals alone.
     */
    Reply: string;
  }>(
    routePath(consolePaths.exportCsv as (id: string) => string),
    {
      preHandler,
      schema: { params: exportParams, querystring: exportQuery, response: refusals },
    },
    async (request, reply) => {
      const kind = request.params.id;
      // The export is awaited before a header is set, so a failure here leaves without the CSV
      // type or the attachment name.
      const csv = await exportCsv(db, staffScope.of(request), kind, request.query);
      // Nothing in the reply's text is relied on to say that rows were cut off, so a header
      // carries it as 'true' or 'false'. With no-store, browsers and proxies keep no copy of the
      // municipality's data.
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${csv.fileName}"`)
        .header('Cache-Control', 'no-store')
        .header('X-Export-Truncated', csv.truncated ? 'true' : 'false')
        .send(csv.document);
    },
  );
}
