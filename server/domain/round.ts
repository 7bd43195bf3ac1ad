// The collection round: a PICKUP declaration is placed on the round of the active
// collector serving its zone who has the fewest planned pickups. Declarations made while
// nobody served the zone stay DECLARED and show on the round of every collector of it.

import type { Store, Tx } from '../db/database';
import { compact, parseJson } from '../http/json';
import { activeCollectorsOf, leastLoaded } from './assignment';
import type { StoredLine } from './declarations';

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

/** The collector's round: their planned pickups, and those of their zones that nobody holds. */
export async function roundOf(db: Store, collectorId: string) {
  const zones = await zonesServedBy(db, collectorId);
  const rows = await db
    .selectFrom('declarations')
    .innerJoin('households', 'households.id', 'declarations.household_id')
    .innerJoin('zones', 'zones.id', 'declarations.zone_id')
    .selectAll('declarations')
    .select(['households.phone', 'households.landmark', 'zones.name as zone_name'])
    .where('declarations.mode', '=', 'PICKUP')
    .where((eb) =>
      eb.or([
        eb.and([
          eb('declarations.status', '=', 'PLANNED'),
          eb('declarations.collector_id', '=', collectorId),
        ]),
        ...(zones.length
          ? [
              eb.and([
                eb('declarations.status', '=', 'DECLARED'),
                eb('declarations.collector_id', 'is', null),
                eb('declarations.zone_id', 'in', zones),
              ]),
            ]
          : []),
      ]),
    )
    .orderBy('declarations.created_at')
    .execute();
  return rows.map((row) =>
    compact({
      declarationId: row.id,
      reference: row.reference,
      status: row.status,
      zoneId: row.zone_id,
      zoneName: row.zone_name,
      createdAt: row.created_at,
      landmark: row.landmark,
      lines: parseJson<StoredLine[]>(row.lines, []),
      estimatedKg: row.estimated_kg,
      phone: row.phone,
    }),
  );
}
