/*
 * Reads the programme's tables and shapes their rows into what callers receive. Three loaders give
 * the points scale, the unit densities and the regularity tiers; programmeReference runs them
 * beside two queries of its own and joins the results into one answer. activeZones stands apart
 * and lists zones with their municipality. Nothing is written or kept between calls, so a change
 * in the tables shows at the next call.
 */
import type { PointsScale, RegularityTier, UnitDensity } from '@/features/household/rules';

import type { Store } from '../db/database';

type Reader = Pick<Store, 'selectFrom'>;

export async function loadScale(db: Reader): Promise<PointsScale> {
  // Materials are not filtered on is_active, so an inactive one keeps its price in the scale. An
  // empty table gives an empty object.
  const [materials, bonuses] = await Promise.all([
    db.selectFrom('materials').select(['stream', 'price_per_kg']).execute(),
    db.selectFrom('quality_bonuses').select(['grade', 'bonus']).execute(),
  ]);
  return {
    pricesPerKg: Object.fromEntries(materials.map((m) => [m.stream, m.price_per_kg])),
    qualityBonus: Object.fromEntries(bonuses.map((b) => [b.grade, b.bonus])),
  };
}

export async function loadDensities(db: Reader): Promise<UnitDensity[]> {
  const rows = await db
    .selectFrom('densities')
    .select(['stream', 'unit_code', 'kg_per_unit'])
    .orderBy('stream')
    .orderBy('unit_code')
    .execute();
  return rows.map((row) => ({
    stream: row.stream,
    unitCode: row.unit_code,
    kgPerUnit: row.kg_per_unit,
  }));
}

export async function loadRegularityTiers(db: Reader): Promise<RegularityTier[]> {
  return db.selectFrom('regularity_tiers').select(['weeks', 'bonus']).orderBy('weeks').execute();
}

/** What the programme publishes: its materials, unit densities, scale, tiers and rewards. */
export async function programmeReference(db: Reader) {
  // The reads do not depend on each other, so they start together; if one fails, the whole answer
  // fails.
  const [materials, densities, scale, regularityTiers, rewards] = await Promise.all([
    db.selectFrom('materials').select(['stream', 'is_active']).orderBy('sort_order').execute(),
    loadDensities(db),
    loadScale(db),
    loadRegularityTiers(db),
    db
      .selectFrom('rewards')
      .select(['id', 'family', 'label', 'cost_points', 'stock'])
      .where('is_active', '=', 1)
      .orderBy('sort_order')
      .execute(),
  ]);
  // A reward with stock null or 4 carries no outOfStock key at all; with stock 0 it carries
  // outOfStock: true.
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
      // A limited stock is the team's business; the household only learns that it is spent.
      ...(r.stock !== null && r.stock <= 0 ? { outOfStock: true } : {}),
    })),
  };
}

/** The zones a household may choose, commune by commune. */
export async function activeZones(db: Reader) {
  // The municipality's name sorts first, so zones.sort_order only ranks zones within one name.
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
}
