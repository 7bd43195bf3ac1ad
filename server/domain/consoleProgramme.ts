// The programme's settings as the console reads them (materials, scales, rewards, the
// provision), and the change of a reward, which is the whole programme's.

import type { RewardChanges } from '@/core/api/consoleContracts';

import type { Store } from '../db/database';
import type { Database } from '../db/schema';
import { HttpError, notFound } from '../http/errors';
import { counted } from './collection';
import { inScope, type Scope } from './consoleScope';
import { loadRegularityTiers } from './programme';
import { provisionPoints } from './provision';

/**
 * Inactive materials are returned too, with the stored 0 or 1 turned into a boolean, so the
 * console can show them as switched off.
 */
export async function consoleMaterials(db: Store) {
  const rows = await db.selectFrom('materials').selectAll().orderBy('sort_order').execute();
  return rows.map((row) => ({
    stream: row.stream,
    pricePerKg: row.price_per_kg,
    active: row.is_active === 1,
  }));
}

export async function consoleScales(db: Store) {
  const [qualityBonuses, regularityTiers] = await Promise.all([
    db.selectFrom('quality_bonuses').select(['grade', 'bonus']).orderBy('grade').execute(),
    loadRegularityTiers(db),
  ]);
  return { qualityBonuses, regularityTiers };
}

/**
 * Shared by the list and by the answer to a change, so both give a reward the same shape. A null
 * stock means the reward is not limited, and the key is then left out; a stock of 0 stays in the
 * record and means none left.
 */
const rewardRecord = (row: Database['rewards']) => ({
  id: row.id,
  family: row.family,
  label: row.label,
  costPoints: row.cost_points,
  fulfilment: row.fulfilment,
  active: row.is_active === 1,
  ...(row.stock === null ? {} : { stock: row.stock }),
});

export async function consoleRewards(db: Store) {
  // Several rewards may share a sort_order; the id settles their order so that it does not vary
  // between reads.
  const rows = await db
    .selectFrom('rewards')
    .selectAll()
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map(rewardRecord);
}

/**
 * The check runs before any write and needs a wide scope, so a team account tied to a municipality
 * is refused just as a manager is.
 */
export async function changeReward(db: Store, scope: Scope, id: string, changes: RewardChanges) {
  // Rewards are the whole programme's.
  if (!scope.wide) throw new HttpError(403, 'FORBIDDEN', 'Réservé à l’équipe du programme');
  const { active, stock, costPoints, label } = changes;
  // Only the fields present are written. The tests are against undefined, not truthiness, so
  // `active: false` is stored as 0 and `stock: 0` empties the stock instead of being skipped.
  await db
    .updateTable('rewards')
    .set({
      ...(active !== undefined ? { is_active: active ? 1 : 0 } : {}),
      ...(stock !== undefined ? { stock } : {}),
      ...(costPoints !== undefined ? { cost_points: costPoints } : {}),
      ...(label !== undefined ? { label } : {}),
    })
    .where('id', '=', id)
    .execute();
  // An update that matches no row raises nothing, so this read is what detects an unknown id; it
  // also returns the row as stored, including the fields left unchanged.
  const row = await db.selectFrom('rewards').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Récompense introuvable', 'REWARD_NOT_FOUND');
  return rewardRecord(row);
}

/** What the provision holds (the team's to see) and the credits waiting for it. */
export async function provisionState(db: Store, scope: Scope) {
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
  // Outside the team the points key is absent and the provision is not read at all. With no credit
  // waiting the sum is null, which becomes 0.
  return {
    ...(scope.team ? { points: await provisionPoints(db) } : {}),
    creditsWaiting: Number(waiting?.count ?? 0),
    pointsWaiting: Number(waiting?.points ?? 0),
  };
}
