import { sql } from 'kysely';

import type { Store, Tx } from '../db/database';
import { prepared } from '../db/prepared';
import { CLOSED_REPORT_STATUSES, LATITUDE_BAND, LATITUDE_BANDS_PER_DEGREE } from '../db/migrations';
import { boundingBox, distanceMeters, type Point } from './geo';
import { DUPLICATE_RADIUS_M, DUPLICATE_WINDOW_MS } from './reportRules';

/**
 * The latitude bands a range of latitudes falls in, whether the store truncates (SQLite) or
 * rounds (PostgreSQL) when it casts to an integer.
 */
export function latitudeBands(minLatitude: number, maxLatitude: number): number[] {
  const first = Math.floor(minLatitude * LATITUDE_BANDS_PER_DEGREE);
  const last = Math.ceil(maxLatitude * LATITUDE_BANDS_PER_DEGREE);
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

// Written as literals, as in the place index's own condition, so that the planner sees that
// the query asks for no more than the index holds.
const closedStatuses = CLOSED_REPORT_STATUSES.map((status) => sql.lit(status));

type PlaceSearch = Record<`band${number}`, number> & { since: string } & Record<
    'minLatitude' | 'maxLatitude' | 'minLongitude' | 'maxLongitude',
    number
  >;

/** The search of open reports in a box, for a box over `bands` latitude bands. */
const searchesByBands = new Map<number, ReturnType<typeof placeSearch>>();
const placeSearch = (bands: number) =>
  prepared((db: Tx, v: PlaceSearch) =>
    db
      .selectFrom('reports')
      .select(['id', 'latitude', 'longitude', 'created_at', 'priority'])
      .where('duplicate_of', 'is', null)
      .where('status', 'not in', closedStatuses)
      .where(
        LATITUDE_BAND,
        'in',
        Array.from({ length: bands }, (_, i) => v[`band${i}`] as number),
      )
      .where('created_at', '>=', v.since)
      .where('latitude', '>=', v.minLatitude)
      .where('latitude', '<=', v.maxLatitude)
      .where('longitude', '>=', v.minLongitude)
      .where('longitude', '<=', v.maxLongitude)
      .orderBy('created_at'),
  );

/** The open report that a new one at this place duplicates: the earliest nearby, if any. */
export async function findPrimaryReport(tx: Tx, point: Point, now: number) {
  const box = boundingBox(point, DUPLICATE_RADIUS_M);
  const bands = latitudeBands(box.minLatitude, box.maxLatitude);
  let search = searchesByBands.get(bands.length);
  if (!search) searchesByBands.set(bands.length, (search = placeSearch(bands.length)));
  const values: PlaceSearch = { since: new Date(now - DUPLICATE_WINDOW_MS).toISOString(), ...box };
  bands.forEach((band, i) => (values[`band${i}`] = band));
  const nearby = await search.execute(tx, values);
  return nearby.rows.find((report) => distanceMeters(point, report) <= DUPLICATE_RADIUS_M);
}

/**
 * The report a phone already created under this key. The anonymous body carries no id of its
 * own, so the phone names each submission in the Idempotency-Key header; a phone whose answer
 * was lost sends the same report again under the same key.
 */
export async function findResentReport(tx: Tx, deviceId: string, clientKey: string) {
  return (await resentReport.execute(tx, { deviceId, clientKey })).rows[0];
}

const resentReport = prepared((db: Tx, v: Record<'deviceId' | 'clientKey', string>) =>
  db
    .selectFrom('reports')
    .select(['id', 'reference', 'status', 'created_at', 'duplicate_of'])
    .where('device_id', '=', v.deviceId)
    .where('client_key', '=', v.clientKey)
    .orderBy('created_at'),
);

/**
 * How many devices reported one group: read from the index of duplicates alone, which holds
 * each duplicate's device.
 */
export async function devicesOfGroup(tx: Tx, primaryId: string): Promise<number> {
  const row = (await groupDevices.execute(tx, { primaryId })).rows[0];
  return Number(row?.devices ?? 0);
}

const groupDevices = prepared((db: Tx, v: Record<'primaryId', string>) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('reports')
        .select('device_id')
        .where('id', '=', v.primaryId)
        .union(eb.selectFrom('reports').select('device_id').where('duplicate_of', '=', v.primaryId))
        .as('group_devices'),
    )
    .select((eb) => eb.fn.countAll<number | string>().as('devices')),
);

/** For each group (a primary report and its duplicates), how many devices reported it. */
export async function devicesPerGroup(
  db: Pick<Store, 'selectFrom'>,
  primaryIds: readonly string[],
): Promise<Map<string, number>> {
  if (primaryIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('reports')
    .select(['id', 'duplicate_of', 'device_id'])
    .where((eb) => eb.or([eb('id', 'in', primaryIds), eb('duplicate_of', 'in', primaryIds)]))
    .execute();
  const devices = new Map<string, Set<string>>();
  for (const row of rows) {
    const group = row.duplicate_of ?? row.id;
    const set = devices.get(group) ?? new Set<string>();
    set.add(row.device_id);
    devices.set(group, set);
  }
  return new Map([...devices].map(([group, set]) => [group, set.size]));
}
