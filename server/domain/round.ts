// The collection round: a PICKUP declaration is placed on the round of the active
// collector serving its zone who has the fewest planned pickups. Declarations made while
// nobody served the zone stay DECLARED and show on the round of every collector of it.

import type { Store, Tx } from '../db/database';
import { activeCollectorsOf, leastLoaded } from './assignment';

export async function leastBusyCollectorForRound(
  tx: Tx,
  zoneId: string,
): Promise<string | undefined> {
  const candidates = await activeCollectorsOf(tx, zoneId);
  if (candidates.length === 0) return undefined;
  const loads = await tx
    .selectFrom('declarations')
    .select(['collector_id', (eb) => eb.fn.countAll<number>().as('planned')])
    .where(
      'collector_id',
      'in',
      candidates.map((c) => c.id),
    )
    .where('status', '=', 'PLANNED')
    .groupBy('collector_id')
    .execute();
  return leastLoaded(
    candidates,
    new Map(loads.map((row) => [row.collector_id, Number(row.planned)])),
  );
}

export async function zonesServedBy(db: Pick<Store, 'selectFrom'>, collectorId: string) {
  const rows = await db
    .selectFrom('agent_zones')
    .select('zone_id')
    .where('user_id', '=', collectorId)
    .execute();
  return rows.map((row) => row.zone_id);
}

/** Whether a declaration belongs to this collector's round (or was weighed by them). */
export function onRoundOf(
  declaration: { collector_id: string | null; zone_id: string },
  collectorId: string,
  zones: readonly string[],
): boolean {
  if (declaration.collector_id) return declaration.collector_id === collectorId;
  return zones.includes(declaration.zone_id);
}
