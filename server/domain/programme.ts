import type { PointsScale, RegularityTier, UnitDensity } from '@/features/household/rules';

import type { Store } from '../db/database';

type Reader = Pick<Store, 'selectFrom'>;

export async function loadScale(db: Reader): Promise<PointsScale> {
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
    stream: row.stream as UnitDensity['stream'],
    unitCode: row.unit_code as UnitDensity['unitCode'],
    kgPerUnit: row.kg_per_unit,
  }));
}

export async function loadRegularityTiers(db: Reader): Promise<RegularityTier[]> {
  return db.selectFrom('regularity_tiers').select(['weeks', 'bonus']).orderBy('weeks').execute();
}
