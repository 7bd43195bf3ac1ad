import type { FastifyInstance } from 'fastify';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { loadDensities, loadRegularityTiers, loadScale } from '../domain/programme';
import { routePath } from '../http/paths';

export function registerProgrammeRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  app.get(routePath(endpoints.programme.reference), async () => {
    const [materials, densities, scale, regularityTiers, rewards] = await Promise.all([
      db.selectFrom('materials').select(['stream', 'is_active']).orderBy('sort_order').execute(),
      loadDensities(db),
      loadScale(db),
      loadRegularityTiers(db),
      db
        .selectFrom('rewards')
        .select(['id', 'family', 'label', 'cost_points'])
        .where('is_active', '=', 1)
        .orderBy('sort_order')
        .execute(),
    ]);
    return {
      materials: materials.map((m) => ({ stream: m.stream, isActive: m.is_active === 1 })),
      densities,
      scale,
      regularityTiers,
      rewards: rewards.map((r) => ({
        id: r.id,
        family: r.family,
        label: r.label,
        costPoints: r.cost_points,
      })),
    };
  });

  app.get(routePath(endpoints.programme.zones), async () => {
    const zones = await db
      .selectFrom('zones')
      .innerJoin('municipalities', 'municipalities.id', 'zones.municipality_id')
      .select([
        'zones.id',
        'zones.name',
        'zones.municipality_id',
        'municipalities.name as municipality_name',
        'zones.latitude',
        'zones.longitude',
      ])
      .where('zones.is_active', '=', 1)
      .orderBy('municipalities.name')
      .orderBy('zones.sort_order')
      .execute();
    return zones.map((z) => ({
      id: z.id,
      name: z.name,
      municipalityId: z.municipality_id,
      municipalityName: z.municipality_name,
      latitude: z.latitude,
      longitude: z.longitude,
    }));
  });
}
