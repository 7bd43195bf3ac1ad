// Assignment rule: a new report goes to the zone whose centre is nearest (within
// ZONE_REACH_M), and within it to the active collector serving that zone who has the
// fewest open interventions; ties go to the longest-standing account.

import { sql } from 'kysely';

import type { Tx } from '../db/database';
import { prepared } from '../db/prepared';
import { distanceMeters, type Point } from './geo';
import { ZONE_REACH_M } from './reportRules';

const activeZones = prepared((db: Tx, _: Record<string, never>) =>
  db.selectFrom('zones').select(['id', 'latitude', 'longitude']).where('is_active', '=', 1),
);

export async function nearestZone(tx: Tx, point: Point) {
  const zones = (await activeZones.execute(tx, {})).rows;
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

const collectorsOfZone = prepared((db: Tx, v: Record<'zoneId', string>) =>
  db
    .selectFrom('agent_zones')
    .innerJoin('users', 'users.id', 'agent_zones.user_id')
    .select(['users.id', 'users.created_at'])
    .where('agent_zones.zone_id', '=', v.zoneId)
    .where('users.role', '=', 'COLLECTOR')
    .where('users.is_active', '=', 1),
);

/** The active collectors serving a zone. */
export async function activeCollectorsOf(tx: Tx, zoneId: string): Promise<Collector[]> {
  return (await collectorsOfZone.execute(tx, { zoneId })).rows;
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

/**
 * Open interventions counted per collector up to this many: a collector who has that many
 * cannot be the least loaded while another has fewer, so only when all reach it are the
 * loads counted in full. The count then stays bounded however long the backlog grows.
 */
export const LOAD_COUNT_CAP = 200;

type LoadCount = Record<`collector${number}`, string> & { cap: number };

/** Each candidate's open interventions, at most `cap`. */
const loadCounts = (candidates: number) =>
  prepared((db: Tx, v: LoadCount) => {
    const loadOf = (i: number) =>
      db
        .selectFrom((eb) =>
          eb
            .selectFrom('reports')
            .select('id')
            .where('assigned_to', '=', v[`collector${i}`] as string)
            .where('status', 'in', ['ASSIGNED', 'IN_PROGRESS'])
            .limit(v.cap)
            .as('open_reports'),
        )
        .select((eb) => [
          sql<string>`cast(${v[`collector${i}`]} as text)`.as('collector'),
          eb.fn.countAll<number | string>().as('open'),
        ]);
    let query = loadOf(0);
    for (let i = 1; i < candidates; i += 1) query = query.unionAll(loadOf(i));
    return query;
  });
const loadCountsBySize = new Map<number, ReturnType<typeof loadCounts>>();

async function loadsOf(tx: Tx, candidates: readonly Collector[], cap: number) {
  let counts = loadCountsBySize.get(candidates.length);
  if (!counts) loadCountsBySize.set(candidates.length, (counts = loadCounts(candidates.length)));
  const values: LoadCount = { cap };
  candidates.forEach((candidate, i) => (values[`collector${i}`] = candidate.id));
  const rows = (await counts.execute(tx, values)).rows;
  return new Map(rows.map((row) => [row.collector, Number(row.open)]));
}

export async function leastBusyCollector(tx: Tx, zoneId: string): Promise<string | undefined> {
  const candidates = await activeCollectorsOf(tx, zoneId);
  // One collector needs no count of loads, which grows with the open reports.
  if (candidates.length <= 1) return candidates[0]?.id;
  const capped = await loadsOf(tx, candidates, LOAD_COUNT_CAP);
  const allAtCap = [...capped.values()].every((load) => load >= LOAD_COUNT_CAP);
  return leastLoaded(
    candidates,
    allAtCap ? await loadsOf(tx, candidates, Number.MAX_SAFE_INTEGER) : capped,
  );
}
