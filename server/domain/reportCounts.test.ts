// The counts report creation makes, on whichever store the tests run against.

import type { ReportStatus } from '@/features/report/vocabulary';

import type { Store, Tx } from '../db/database';
import { reportRow } from '../testing/reportRows';
import { openMigratedStore } from '../testing/storeAccess';
import { LOAD_COUNT_CAP, leastBusyCollector } from './assignment';
import { devicesOfGroup, devicesPerGroup } from './reportGroups';

/**
 * One store serves all the tests and no row is removed between them, so each collector test works
 * in a zone of its own and serial keeps report ids unique over the whole run.
 */
let db: Store;
let close: () => Promise<void>;
let serial = 0;

beforeAll(async () => {
  ({ db, close } = await openMigratedStore());
  await db.insertInto('municipalities').values({ id: 'm', name: 'Antananarivo' }).execute();
  const zone = (id: string) => ({
    id,
    municipality_id: 'm',
    name: id,
    sort_order: 1,
    latitude: -18.91,
    longitude: 47.51,
    is_active: 1,
    goal_target_kg: 100,
    goal_bonus_points: 10,
  });
  // One zone for each collector test: the loads stored for one cannot tip the choice in another.
  await db
    .insertInto('zones')
    .values([zone('few'), zone('many'), zone('even')])
    .execute();
  // Named by age: "old" has the longest-standing account of its zone.
  const collectors = [
    ['few-old', 'few', '2026-01-01'],
    ['few-new', 'few', '2026-02-01'],
    ['few-gone', 'few', '2025-01-01'],
    ['many-old', 'many', '2026-01-01'],
    ['many-new', 'many', '2026-02-01'],
    ['even-old', 'even', '2026-01-01'],
    ['even-new', 'even', '2026-02-01'],
  ] as const;
  // An id ending in "gone" makes an inactive account. "few-gone" is the oldest of its zone and has
  // no report, so it would win on both load and age if inactive accounts were considered.
  await db
    .insertInto('users')
    .values(
      collectors.map(([id, , since]) => ({
        id,
        email: `${id}@orva.test`,
        password_hash: 'x',
        role: 'COLLECTOR' as const,
        full_name: null,
        phone: null,
        municipality_id: null,
        is_active: id.endsWith('gone') ? 0 : 1,
        created_at: `${since}T00:00:00.000Z`,
      })),
    )
    .execute();
  await db
    .insertInto('agent_zones')
    .values(collectors.map(([user_id, zone_id]) => ({ user_id, zone_id })))
    .execute();
});

afterAll(() => close());

interface Stored {
  status?: ReportStatus;
  assignedTo?: string;
  duplicateOf?: string;
  deviceId?: string;
}

/**
 * Stores `count` reports that differ only in id and, unless one is given, in device. The default
 * status is ASSIGNED, an open one, so a call that names only a collector adds `count` to that
 * collector's load.
 */
async function storeReports(count: number, report: Stored = {}): Promise<string[]> {
  const at = '2026-06-10T12:00:00.000Z';
  const rows = Array.from({ length: count }, () => {
    serial += 1;
    return reportRow(
      {
        id: `r-${serial}`,
        latitude: -18.91,
        longitude: 47.51,
        status: report.status ?? 'ASSIGNED',
        device_id: report.deviceId ?? `device-${serial}`,
        assigned_to: report.assignedTo ?? null,
        duplicate_of: report.duplicateOf ?? null,
      },
      at,
    );
  });
  // Rows go in by hundreds because SQLite limits the bound parameters of one statement, and each
  // row binds several.
  for (let i = 0; i < rows.length; i += 100) {
    await db
      .insertInto('reports')
      .values(rows.slice(i, i + 100))
      .execute();
  }
  return rows.map((row) => row.id);
}

/**
 * The functions under test take a transaction, as when a report is created.
 */
const inTransaction = <T>(work: (tx: Tx) => Promise<T>) => db.transaction().execute(work);

describe('the collector a new report goes to', () => {
  it('is the one with the fewest open interventions, closed ones and inactive accounts aside', async () => {
    await storeReports(3, { assignedTo: 'few-old' });
    await storeReports(1, { assignedTo: 'few-new', status: 'IN_PROGRESS' });
    await storeReports(1, { assignedTo: 'few-new' });
    await storeReports(5, { assignedTo: 'few-new', status: 'RESOLVED' });
    // "few-old" has 3 open reports. "few-new" has 1 in progress and 1 assigned, so 2; counting its
    // 5 resolved ones would make 7 and turn the choice round.
    expect(await inTransaction((tx) => leastBusyCollector(tx, 'few'))).toBe('few-new');
    // The rejected report leaves "few-old" at 3, while the next one brings "few-new" from 2 to 3.
    await storeReports(1, { assignedTo: 'few-old', status: 'REJECTED' });
    await storeReports(1, { assignedTo: 'few-new' });
    // 3 each: the longest-standing active account.
    expect(await inTransaction((tx) => leastBusyCollector(tx, 'few'))).toBe('few-old');
  });

  it('is told apart by the full count when every load reaches the cap', async () => {
    // Both loads are past the cap, so counts stopped there would tie and age would pick
    // "many-old". Only the full counts, cap + 2 against cap + 1, give "many-new".
    await storeReports(LOAD_COUNT_CAP + 2, { assignedTo: 'many-old' });
    await storeReports(LOAD_COUNT_CAP + 1, { assignedTo: 'many-new' });
    expect(await inTransaction((tx) => leastBusyCollector(tx, 'many'))).toBe('many-new');
    await storeReports(1, { assignedTo: 'many-new' });
    await storeReports(1, { assignedTo: 'many-new', status: 'IN_PROGRESS' });
    // The two reports just added bring "many-new" to cap + 3, against cap + 2 for "many-old".
    expect(await inTransaction((tx) => leastBusyCollector(tx, 'many'))).toBe('many-old');
  });

  it('is the one under the cap when the other is past it', async () => {
    await storeReports(LOAD_COUNT_CAP + 5, { assignedTo: 'even-old' });
    // One below the cap is the closest load that still counts as under it. The lighter collector
    // is also the newer account, so a choice by age would fail here.
    await storeReports(LOAD_COUNT_CAP - 1, { assignedTo: 'even-new' });
    expect(await inTransaction((tx) => leastBusyCollector(tx, 'even'))).toBe('even-new');
  });
});

describe('the devices of a group', () => {
  it.each([
    ['a report alone', [], 1],
    ['duplicates from the first device only', ['first', 'first'], 1],
    ['duplicates from other devices, some twice', ['b', 'c', 'b', 'first'], 3],
  ])('counts each device once: %s', async (_name, duplicates, devices) => {
    // The primary's own device is "first", so a duplicate from "first" adds nothing: b, c, b,
    // first gives the set first, b, c, which is 3.
    const [primary] = await storeReports(1, { deviceId: 'first', status: 'SUBMITTED' });
    for (const deviceId of duplicates) {
      await storeReports(1, { deviceId, duplicateOf: primary!, status: 'DUPLICATE' });
    }
    expect(await inTransaction((tx) => devicesOfGroup(tx, primary!))).toBe(devices);
    // The same number must come from both ways of counting: devicesOfGroup lets the database
    // remove repeats with a union, devicesPerGroup gathers the rows in sets.
    expect((await devicesPerGroup(db, [primary!])).get(primary!)).toBe(devices);
  });
});
