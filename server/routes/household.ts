import type { FastifyInstance } from 'fastify';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { LOCALES, householdProfile } from '../domain/households';
import { requireHousehold } from '../http/auth';
import { badRequest } from '../http/errors';
import { nowIso } from '../http/json';
import { routePath } from '../http/paths';

const patchBody = {
  type: 'object',
  minProperties: 1,
  properties: {
    zoneId: { type: 'string', minLength: 1, maxLength: 64 },
    landmark: { type: 'string', maxLength: 160 },
    locale: { type: 'string', enum: [...LOCALES] },
  },
} as const;

export function registerHouseholdRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const path = routePath(endpoints.household.me);

  app.get(path, async (request) => {
    const household = await requireHousehold(services, request);
    return householdProfile(db, household.id);
  });

  app.patch(path, { schema: { body: patchBody } }, async (request) => {
    const household = await requireHousehold(services, request);
    const body = request.body as { zoneId?: string; landmark?: string; locale?: string };
    const changes: { zone_id?: string; landmark?: string | null; locale?: string } = {};
    if (body.zoneId !== undefined) {
      const zone = await db
        .selectFrom('zones')
        .select('id')
        .where('id', '=', body.zoneId)
        .where('is_active', '=', 1)
        .executeTakeFirst();
      if (!zone) throw badRequest('Fokontany inconnu', 'UNKNOWN_ZONE');
      changes.zone_id = zone.id;
      // A new zone without a landmark forgets the landmark of the old one.
      if (body.landmark === undefined) changes.landmark = null;
    }
    if (body.landmark !== undefined) changes.landmark = body.landmark.trim() || null;
    if (body.locale !== undefined) changes.locale = body.locale;
    await db
      .updateTable('households')
      .set({ ...changes, updated_at: nowIso() })
      .where('id', '=', household.id)
      .execute();
    return householdProfile(db, household.id);
  });
}
