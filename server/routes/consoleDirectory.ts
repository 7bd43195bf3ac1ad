// The console's reads of households, conversions, goals and the programme's settings,
// and the change of a reward. Each list stays inside the caller's municipality.

import type { FastifyInstance } from 'fastify';

import { consolePaths, type ConsoleReward } from '@/core/api/consoleContracts';
import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import type { Database } from '../db/schema';
import { monthBounds, monthKey } from '../domain/calendar';
import { counted } from '../domain/collection';
import {
  monthText,
  pageOf,
  pageProperties,
  pageWindow,
  querySchema,
  queryText,
} from '../domain/consolePaging';
import { consoleScope, inScope, TEAM_ROLES, type Scope } from '../domain/consoleScope';
import { maskPhone } from '../domain/phone';
import { provisionPoints } from '../domain/provision';
import { loadDensities, loadRegularityTiers } from '../domain/programme';
import { HttpError, notFound } from '../http/errors';
import { compact } from '../http/json';
import { routePath } from '../http/paths';
import { idParams } from '../http/schemas';

const conversionQuery = querySchema({
  status: { type: 'string', enum: ['PENDING', 'FULFILLED', 'FAILED'] },
  family: queryText(40),
  ...pageProperties,
});
const householdQuery = querySchema({
  q: { type: 'string', minLength: 1, maxLength: 30, pattern: '^[0-9+ ().-]*$' },
  zoneId: queryText(64),
  ...pageProperties,
});
const goalQuery = querySchema({ month: monthText });
const rewardChangeBody = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: {
    active: { type: 'boolean' },
    stock: { anyOf: [{ type: 'integer', minimum: 0, maximum: 10_000_000 }, { type: 'null' }] },
    costPoints: { type: 'integer', minimum: 1, maximum: 100_000_000 },
    label: queryText(120),
  },
} as const;

/** Digits a person types for a number, in the stored form's terms (+261 and no leading 0). */
export function phoneDigits(q: string): string {
  const digits = q.replace(/\D/g, '');
  return digits.startsWith('0') ? digits.slice(1) : digits;
}

const rewardRecord = (row: Database['rewards']): ConsoleReward => ({
  id: row.id,
  family: row.family,
  label: row.label,
  costPoints: row.cost_points,
  fulfilment: row.fulfilment,
  active: row.is_active === 1,
  ...(row.stock === null ? {} : { stock: row.stock }),
});

export function registerConsoleDirectoryRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const phoneFor = (scope: Scope, phone: string) => (scope.team ? phone : maskPhone(phone));

  app.get(
    routePath(endpoints.programmeAdmin.conversions),
    { schema: { querystring: conversionQuery } },
    async (request) => {
      const scope = await consoleScope(services, request);
      const query = request.query as { status?: string; family?: string };
      const window = pageWindow(request.query as object);
      const base = db
        .selectFrom('conversions')
        .innerJoin('households', 'households.id', 'conversions.household_id')
        .innerJoin('rewards', 'rewards.id', 'conversions.reward_id')
        .leftJoin('zones', 'zones.id', 'households.zone_id')
        .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
        .$if(query.status !== undefined, (q) => q.where('conversions.status', '=', query.status!))
        .$if(query.family !== undefined, (q) => q.where('rewards.family', '=', query.family!));
      const [total, rows] = await Promise.all([
        base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirst(),
        base
          .selectAll('conversions')
          .select(['households.phone', 'rewards.family', 'zones.name as zone_name'])
          .orderBy('conversions.created_at', 'desc')
          .orderBy('conversions.id', 'desc')
          .limit(window.limit)
          .offset(window.offset)
          .execute(),
      ]);
      const items = rows.map((row) => ({
        id: row.id,
        householdId: row.household_id,
        phone: phoneFor(scope, row.phone),
        rewardId: row.reward_id,
        rewardLabel: row.reward_label,
        family: row.family,
        costPoints: row.cost_points,
        status: row.status,
        createdAt: row.created_at,
        updatedAt: row.updated_at,
        ...compact({ zoneName: row.zone_name, voucherCode: row.voucher_code }),
      }));
      return pageOf(items, Number(total?.count ?? 0), window);
    },
  );

  const householdBase = (scope: Scope) =>
    db
      .selectFrom('households')
      .leftJoin('zones', 'zones.id', 'households.zone_id')
      .where((eb) => inScope(scope, eb.ref('zones.municipality_id')));

  const householdRecord = (
    scope: Scope,
    row: Database['households'] & { zone_name: string | null },
  ) => ({
    id: row.id,
    phone: phoneFor(scope, row.phone),
    locale: row.locale,
    balance: Number(row.balance),
    createdAt: row.created_at,
    ...compact({ email: row.email, zoneId: row.zone_id, zoneName: row.zone_name }),
  });

  app.get(
    routePath(endpoints.programmeAdmin.households),
    { schema: { querystring: householdQuery } },
    async (request) => {
      const scope = await consoleScope(services, request);
      const query = request.query as { q?: string; zoneId?: string };
      const window = pageWindow(request.query as object);
      const digits = query.q === undefined ? '' : phoneDigits(query.q);
      // Digits only: nothing in the pattern but the number itself.
      const base = householdBase(scope)
        .$if(digits !== '', (q) => q.where('households.phone', 'like', `%${digits}%`))
        .$if(query.zoneId !== undefined, (q) => q.where('households.zone_id', '=', query.zoneId!));
      const [total, rows] = await Promise.all([
        base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirst(),
        base
          .selectAll('households')
          .select('zones.name as zone_name')
          .orderBy('households.phone')
          .orderBy('households.id')
          .limit(window.limit)
          .offset(window.offset)
          .execute(),
      ]);
      return pageOf(
        rows.map((row) => householdRecord(scope, row)),
        Number(total?.count ?? 0),
        window,
      );
    },
  );

  app.get(routePath(consolePaths.household), { schema: { params: idParams } }, async (request) => {
    const scope = await consoleScope(services, request);
    const { id } = request.params as { id: string };
    const row = await householdBase(scope)
      .selectAll('households')
      .select('zones.name as zone_name')
      .where('households.id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound('Foyer introuvable', 'HOUSEHOLD_NOT_FOUND');
    const [declarations, movements] = await Promise.all([
      db
        .selectFrom('declarations')
        .leftJoin('collections', 'collections.declaration_id', 'declarations.id')
        .select([
          'declarations.id',
          'declarations.reference',
          'declarations.status',
          'declarations.estimated_kg',
          'declarations.created_at',
          'declarations.handover_attempts',
          'declarations.handover_locked_until',
          'collections.id as collection_id',
          'collections.total_kg',
          'collections.points_awarded',
          'collections.credit_pending',
        ])
        .where('declarations.household_id', '=', id)
        .orderBy('declarations.created_at', 'desc')
        .limit(100)
        .execute(),
      db
        .selectFrom('points_entries')
        .select(['id', 'kind', 'amount', 'note', 'created_at'])
        .where('household_id', '=', id)
        .orderBy('seq', 'desc')
        .limit(200)
        .execute(),
    ]);
    return {
      household: { ...householdRecord(scope, row), ...compact({ landmark: row.landmark }) },
      declarations: declarations.map((d) => ({
        id: d.id,
        reference: d.reference,
        status: d.status,
        estimatedKg: d.estimated_kg,
        createdAt: d.created_at,
        handoverAttempts: d.handover_attempts,
        ...compact({ handoverLockedUntil: d.handover_locked_until }),
        ...(d.collection_id
          ? {
              collection: {
                id: d.collection_id,
                totalKg: Number(d.total_kg),
                pointsAwarded: Number(d.points_awarded),
                creditPending: d.credit_pending === 1,
              },
            }
          : {}),
      })),
      movements: movements.map((m) => ({
        id: m.id,
        kind: m.kind,
        amount: Number(m.amount),
        createdAt: m.created_at,
        ...compact({ note: m.note }),
      })),
    };
  });

  app.get(
    routePath(endpoints.programmeAdmin.goals),
    { schema: { querystring: goalQuery } },
    async (request) => {
      const scope = await consoleScope(services, request);
      const { month = monthKey(Date.now()) } = request.query as { month?: string };
      const { start, end } = monthBounds(Date.parse(`${month}-01T12:00:00Z`));
      const [zones, goals, collected] = await Promise.all([
        db
          .selectFrom('zones')
          .select(['id', 'name', 'goal_target_kg', 'goal_bonus_points'])
          .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
          .orderBy('sort_order')
          .orderBy('id')
          .execute(),
        db.selectFrom('goals').selectAll().where('month', '=', month).execute(),
        db
          .selectFrom('collections')
          .select(['zone_id', (eb) => eb.fn.sum<number>('total_kg').as('kg')])
          .where('collected_at', '>=', start)
          .where('collected_at', '<', end)
          .where(counted)
          .groupBy('zone_id')
          .execute(),
      ]);
      const goalOf = new Map(goals.map((goal) => [goal.zone_id, goal]));
      const kgOf = new Map(collected.map((row) => [row.zone_id, Number(row.kg ?? 0)]));
      return zones.map((zone) => {
        const goal = goalOf.get(zone.id);
        return {
          zoneId: zone.id,
          zoneName: zone.name,
          month,
          // A month without its goal row yet takes the zone's current goal.
          targetKg: goal?.target_kg ?? zone.goal_target_kg,
          bonusPoints: goal?.bonus_points ?? zone.goal_bonus_points,
          collectedKg: Math.round((kgOf.get(zone.id) ?? 0) * 1000) / 1000,
          ...compact({ reachedAt: goal?.reached_at }),
        };
      });
    },
  );

  registerProgrammeReads(app, services);
}

function registerProgrammeReads(app: FastifyInstance, services: Services) {
  const { db } = services;

  app.get(routePath(endpoints.programmeAdmin.materials), async (request) => {
    await consoleScope(services, request);
    const rows = await db.selectFrom('materials').selectAll().orderBy('sort_order').execute();
    return rows.map((row) => ({
      stream: row.stream,
      pricePerKg: row.price_per_kg,
      active: row.is_active === 1,
    }));
  });

  app.get(routePath(endpoints.programmeAdmin.densities), async (request) => {
    await consoleScope(services, request);
    return loadDensities(db);
  });

  app.get(routePath(endpoints.programmeAdmin.scales), async (request) => {
    await consoleScope(services, request);
    const [qualityBonuses, regularityTiers] = await Promise.all([
      db.selectFrom('quality_bonuses').select(['grade', 'bonus']).orderBy('grade').execute(),
      loadRegularityTiers(db),
    ]);
    return { qualityBonuses, regularityTiers };
  });

  app.get(routePath(endpoints.programmeAdmin.rewards), async (request) => {
    await consoleScope(services, request);
    const rows = await db
      .selectFrom('rewards')
      .selectAll()
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    return rows.map(rewardRecord);
  });

  app.patch(
    routePath(endpoints.programmeAdmin.reward),
    { schema: { params: idParams, body: rewardChangeBody } },
    async (request) => {
      const scope = await consoleScope(services, request, TEAM_ROLES);
      // Rewards are the whole programme's.
      if (!scope.wide) throw new HttpError(403, 'FORBIDDEN', 'Réservé à l’équipe du programme');
      const { id } = request.params as { id: string };
      const body = request.body as {
        active?: boolean;
        stock?: number | null;
        costPoints?: number;
        label?: string;
      };
      await db
        .updateTable('rewards')
        .set({
          ...(body.active !== undefined ? { is_active: body.active ? 1 : 0 } : {}),
          ...(body.stock !== undefined ? { stock: body.stock } : {}),
          ...(body.costPoints !== undefined ? { cost_points: body.costPoints } : {}),
          ...(body.label !== undefined ? { label: body.label } : {}),
        })
        .where('id', '=', id)
        .execute();
      const row = await db
        .selectFrom('rewards')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) throw notFound('Récompense introuvable', 'REWARD_NOT_FOUND');
      return rewardRecord(row);
    },
  );

  app.get(routePath(endpoints.programmeAdmin.provision), async (request) => {
    const scope = await consoleScope(services, request);
    const waiting = await db
      .selectFrom('collections')
      .innerJoin('zones', 'zones.id', 'collections.zone_id')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn.sum<number>('collections.points_awarded').as('points'),
      ])
      .where('collections.credit_pending', '=', 1)
      .where(counted)
      .where((eb) => inScope(scope, eb.ref('zones.municipality_id')))
      .executeTakeFirst();
    return {
      // What the programme holds is the team's to see.
      ...(scope.team ? { points: await provisionPoints(db) } : {}),
      creditsWaiting: Number(waiting?.count ?? 0),
      pointsWaiting: Number(waiting?.points ?? 0),
    };
  });
}
