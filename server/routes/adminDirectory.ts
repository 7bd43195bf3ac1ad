// Zones and collectors, kept by the programme team for every commune and by a municipal
// manager for their own commune only.

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import {
  changeStaff,
  changeZone,
  createStaff,
  createZone,
  findStaff,
  findZone,
  listStaff,
  listZones,
  MIN_PASSWORD_LENGTH,
  type StaffChanges,
  type StaffRecord,
  type ZoneChanges,
} from '../domain/directory';
import { pageProperties, pageWindow } from '../domain/consolePaging';
import { requireAgent } from '../http/auth';
import { HttpError, badRequest, notFound } from '../http/errors';
import { routePath } from '../http/paths';
import { idParams } from '../http/schemas';

const TEAM: readonly string[] = ['ONDRELO_ADMIN', 'ONDRELO_SUPER_ADMIN'];
const KEEPERS = [...TEAM, 'MUNICIPAL_MANAGER'];

const text = (maxLength: number) =>
  ({ type: 'string', minLength: 1, maxLength, pattern: '^[^\\u0000]*$' }) as const;
const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
const monthlyGoal = {
  type: 'object',
  additionalProperties: false,
  required: ['targetKg', 'bonusPoints'],
  properties: {
    targetKg: { type: 'number', exclusiveMinimum: 0, maximum: 10_000_000 },
    bonusPoints: { type: 'integer', minimum: 0, maximum: 1_000_000 },
  },
} as const;
const zoneFields = {
  name: text(80),
  latitude,
  longitude,
  active: { type: 'boolean' },
  monthlyGoal,
} as const;
const zoneBody = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'latitude', 'longitude', 'monthlyGoal'],
  properties: { ...zoneFields, municipalityId: text(64) },
} as const;
const zoneChangeBody = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: zoneFields,
} as const;

const collectorFields = {
  email: text(254),
  password: { type: 'string', minLength: MIN_PASSWORD_LENGTH, maxLength: 200 },
  fullName: text(120),
  phone: { type: 'string', pattern: '^\\+?[0-9 ]{6,20}$' },
  zoneIds: { type: 'array', minItems: 1, maxItems: 50, items: text(64) },
} as const;
const collectorBody = {
  type: 'object',
  additionalProperties: false,
  required: ['email', 'password', 'fullName', 'zoneIds'],
  properties: collectorFields,
} as const;
const collectorChangeBody = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: { ...collectorFields, active: { type: 'boolean' } },
} as const;
const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { municipalityId: text(64) },
} as const;
const collectorQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { municipalityId: text(64), q: text(80), zoneId: text(64), ...pageProperties },
} as const;

const otherMunicipality = () =>
  new HttpError(403, 'OTHER_MUNICIPALITY', 'Cette action concerne une autre commune');

interface Keeper {
  /** The commune the caller may act on; undefined for the programme team (all of them). */
  municipalityId?: string;
}

export function registerAdminDirectoryRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  async function keeper(request: FastifyRequest): Promise<Keeper> {
    const agent = await requireAgent(services, request, KEEPERS);
    if (TEAM.includes(agent.role)) return {};
    const user = await db
      .selectFrom('users')
      .select('municipality_id')
      .where('id', '=', agent.id)
      .executeTakeFirstOrThrow();
    // A manager without a commune keeps nothing.
    if (!user.municipality_id) throw otherMunicipality();
    return { municipalityId: user.municipality_id };
  }

  function checkScope(caller: Keeper, municipalityId: string | null) {
    if (caller.municipalityId && caller.municipalityId !== municipalityId) {
      throw otherMunicipality();
    }
  }

  function listedMunicipality(caller: Keeper, request: FastifyRequest) {
    const { municipalityId } = request.query as { municipalityId?: string };
    if (municipalityId) checkScope(caller, municipalityId);
    return caller.municipalityId ?? municipalityId;
  }

  async function collectorOf(caller: Keeper, id: string) {
    const collector = await findStaff(db, id);
    if (collector.role !== 'COLLECTOR') throw notFound('Collecteur introuvable');
    checkScope(caller, collector.municipalityId);
    return collector;
  }

  app.get(
    routePath(endpoints.programmeAdmin.zones),
    { schema: { querystring: listQuery } },
    async (request) => listZones(db, listedMunicipality(await keeper(request), request)),
  );

  app.post(
    routePath(endpoints.programmeAdmin.zones),
    { schema: { body: zoneBody } },
    async (request, reply) => {
      const caller = await keeper(request);
      const body = request.body as ZoneChanges & { municipalityId?: string };
      const municipalityId = body.municipalityId ?? caller.municipalityId;
      if (!municipalityId) throw badRequest('Commune requise', 'MUNICIPALITY_REQUIRED');
      checkScope(caller, municipalityId);
      const zone = await createZone(db, {
        ...(body as Required<ZoneChanges>),
        municipalityId,
      });
      return reply.status(201).send(zone);
    },
  );

  app.patch(
    routePath(endpoints.programmeAdmin.zone),
    { schema: { params: idParams, body: zoneChangeBody } },
    async (request) => {
      const caller = await keeper(request);
      const { id } = request.params as { id: string };
      checkScope(caller, (await findZone(db, id)).municipalityId);
      return changeZone(db, id, request.body as ZoneChanges);
    },
  );

  app.get(
    routePath(endpoints.programmeAdmin.collectors),
    { schema: { querystring: collectorQuery } },
    async (request) => {
      const municipalityId = listedMunicipality(await keeper(request), request);
      const { q, zoneId, ...page } = request.query as CollectorFilter;
      const collectors = await listStaff(db, {
        role: 'COLLECTOR',
        ...(municipalityId ? { municipalityId } : {}),
      });
      // A commune has tens of collectors: filtered, then paged when a page is asked for.
      const found = collectors.filter(matches(q, zoneId));
      if (page.limit === undefined && page.offset === undefined) return found;
      const { limit, offset } = pageWindow(page);
      return found.slice(offset, offset + limit);
    },
  );

  app.post(
    routePath(endpoints.programmeAdmin.collectors),
    { schema: { body: collectorBody } },
    async (request, reply) => {
      const caller = await keeper(request);
      const body = request.body as Required<Omit<StaffChanges, 'active'>>;
      const collector = await createStaff(db, {
        ...body,
        role: 'COLLECTOR',
        // The zones name the commune; a manager's must be their own.
        ...(caller.municipalityId ? { municipalityId: caller.municipalityId } : {}),
      }).catch((error: unknown) => {
        if (caller.municipalityId && isCode(error, 'ZONE_OF_ANOTHER_MUNICIPALITY')) {
          throw otherMunicipality();
        }
        throw error;
      });
      return reply.status(201).send(collector);
    },
  );

  app.patch(
    routePath(endpoints.programmeAdmin.collector),
    { schema: { params: idParams, body: collectorChangeBody } },
    async (request) => {
      const caller = await keeper(request);
      const { id } = request.params as { id: string };
      await collectorOf(caller, id);
      return changeStaff(db, id, request.body as StaffChanges);
    },
  );
}

interface CollectorFilter {
  q?: string;
  zoneId?: string;
  limit?: string;
  offset?: string;
}

/** Part of the name or e-mail address, in any letter case; serving the zone when given. */
const matches = (q: string | undefined, zoneId: string | undefined) => (collector: StaffRecord) => {
  const needle = q?.trim().toLowerCase();
  const named =
    !needle ||
    collector.email.includes(needle) ||
    (collector.fullName ?? '').toLowerCase().includes(needle);
  return named && (!zoneId || collector.zoneIds.includes(zoneId));
};

function isCode(error: unknown, code: string): boolean {
  return error instanceof HttpError && error.code === code;
}
