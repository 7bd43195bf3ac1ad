// Assignment rule: a new report goes to the zone whose centre is nearest (within
// ZONE_REACH_M), and within it to the active collector serving that zone who has the
// fewest open interventions; ties go to the longest-standing account.

import type { Tx } from '../db/database';
import { distanceMeters, type Point } from './geo';
import { ZONE_REACH_M } from './reportRules';

export async function nearestZone(tx: Pick<Tx, 'selectFrom'>, point: Point) {
  const zones = await tx
    .selectFrom('zones')
    .select(['id', 'latitude', 'longitude'])
    .where('is_active', '=', 1)
    .execute();
  let best: { id: string; distance: number } | undefined;
  for (const zone of zones) {
    const distance = distanceMeters(point, zone);
    if (distance <= ZONE_REACH_M && (!best || distance < best.distance))
      best = { id: zone.id, distance };
  }
  return best?.id;
}

interface Collector {
  id: string;
  created_at: string;
}

/** The active collectors serving a zone. */
export function activeCollectorsOf(
  tx: Pick<Tx, 'selectFrom'>,
  zoneId: string,
): Promise<Collector[]> {
  return tx
    .selectFrom('agent_zones')
    .innerJoin('users', 'users.id', 'agent_zones.user_id')
    .select(['users.id', 'users.created_at'])
    .where('agent_zones.zone_id', '=', zoneId)
    .where('users.role', '=', 'COLLECTOR')
    .where('users.is_active', '=', 1)
    .execute();
}

/** The collector with the smallest load; ties go to the longest-standing account. */
export function leastLoaded(
  candidates: readonly Collector[],
  load: ReadonlyMap<string | null, number>,
): string | undefined {
  const ranked = [...candidates].sort(
    (a, b) =>
      (load.get(a.id) ?? 0) - (load.get(b.id) ?? 0) ||
      a.created_at.localeCompare(b.created_at) ||
      a.id.localeCompare(b.id),
  );
  return ranked[0]?.id;
}

export async function leastBusyCollector(tx: Tx, zoneId: string): Promise<string | undefined> {
  const candidates = await activeCollectorsOf(tx, zoneId);
  // One collector needs no count of loads, which grows with the open reports.
  if (candidates.length <= 1) return candidates[0]?.id;
  const loads = await tx
    .selectFrom('reports')
    .select(['assigned_to', (eb) => eb.fn.countAll<number>().as('open')])
    .where(
      'assigned_to',
      'in',
      candidates.map((c) => c.id),
    )
    .where('status', 'in', ['ASSIGNED', 'IN_PROGRESS'])
    .groupBy('assigned_to')
    .execute();
  return leastLoaded(candidates, new Map(loads.map((row) => [row.assigned_to, Number(row.open)])));
}
