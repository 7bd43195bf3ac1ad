/*
 * Checks how a new report is matched to an earlier one nearby, and that the queries run while
 * creating a report use indexes. The tests share one SQLite store in a temporary directory and
 * leave their rows in it, so they keep apart by using distant places. Reports are stored with an
 * age counted back from a fixed `now`, and the same `now` is given to the search.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';

import type { ReportStatus } from '@/features/report/vocabulary';

import { openStore, type Store } from '../db/database';
import type { Database } from '../db/schema';
import { reportRow } from '../testing/reportRows';
import { leastBusyCollector } from './assignment';
import { devicesOfGroup, findPrimaryReport, findResentReport, latitudeBands } from './reportGroups';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed instant keeps the ages exact: read from the clock, the time between storing and
 * searching would shift the edge of the window.
 */
const now = Date.parse('2026-06-10T12:00:00.000Z');

let dataDir: string;
let store: Store;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orva-groups-'));
  store = await openStore({ dataDir });
  await store.insertInto('municipalities').values({ id: 'm', name: 'Antananarivo' }).execute();
  await store
    .insertInto('zones')
    .values({
      id: 'z',
      municipality_id: 'm',
      name: 'Isotry',
      sort_order: 1,
      latitude: -18.911,
      longitude: 47.511,
      is_active: 1,
      goal_target_kg: 100,
      goal_bonus_points: 10,
    })
    .execute();
  // Two collectors, so that the last test has loads to compare.
  await store
    .insertInto('users')
    .values(
      ['c1', 'c2'].map((id) => ({
        id,
        email: `${id}@orva.test`,
        password_hash: 'x',
        role: 'COLLECTOR',
        full_name: null,
        phone: null,
        municipality_id: null,
        is_active: 1,
        created_at: '2026-01-01T00:00:00.000Z',
      })),
    )
    .execute();
  await store
    .insertInto('agent_zones')
    .values([
      { user_id: 'c1', zone_id: 'z' },
      { user_id: 'c2', zone_id: 'z' },
    ])
    .execute();
});

afterAll(async () => {
  await store.destroy();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Stored {
  latitude: number;
  longitude: number;
  ageMs?: number;
  status?: ReportStatus;
  duplicateOf?: string;
  deviceId?: string;
  clientKey?: string;
  assignedTo?: string;
}

/**
 * Without other fields this gives an open primary report created at `now`, from the same "device"
 * as the others.
 */
async function storeReport(report: Stored): Promise<string> {
  const id = randomUUID();
  const at = new Date(now - (report.ageMs ?? 0)).toISOString();
  await store
    .insertInto('reports')
    .values(
      reportRow(
        {
          id,
          latitude: report.latitude,
          longitude: report.longitude,
          status: report.status ?? 'SUBMITTED',
          device_id: report.deviceId ?? 'device',
          client_key: report.clientKey ?? null,
          assigned_to: report.assignedTo ?? null,
          duplicate_of: report.duplicateOf ?? null,
        },
        at,
      ),
    )
    .execute();
  return id;
}

const primaryAt = (latitude: number, longitude: number) =>
  store.transaction().execute((tx) => findPrimaryReport(tx, { latitude, longitude }, now));

// A metre of latitude, in degrees (near enough).
const METRE = 0.000009;

describe('the report a new one duplicates', () => {
  // The last two cases bracket the search radius: 45 m is inside, 55 m outside. The first two
  // cross a band edge: -18.93004 plus 9 m is about -18.92996, and 12.00004 less 9 m is about
  // 11.99996.
  it.each([
    // A thousandth of a degree is a band of the place index: a search must look across it.
    ['finds', '9 m away, across a band boundary south of the equator', -18.93004, 47.5, 9],
    ['finds', '9 m away, across a band boundary north of the equator', 12.00004, 47.5, -9],
    ['finds', '45 m away', -18.9505, 47.5105, 45],
    ['does not find', '55 m away', -18.9605, 47.5205, 55],
  ])('%s a report %s', async (verdict, _where, latitude, longitude, metres) => {
    const id = await storeReport({ latitude, longitude });
    const primary = await primaryAt(latitude + metres * METRE, longitude);
    // When nothing is found, primary?.id is undefined and differs from the id, which is what "does
    // not find" expects.
    expect(primary?.id === id).toBe(verdict === 'finds');
  });

  // Each case changes one field of a report that would otherwise match at distance zero. The last
  // is one minute past the 7 days.
  it.each([
    ['closed', { status: 'RESOLVED' }],
    ['rejected', { status: 'REJECTED' }],
    ['older than 7 days', { ageMs: 7 * DAY + 60_000 }],
  ] as const)('leaves out a report that is %s', async (_name, change) => {
    // The latitude lies between -18.98 and -18.97, at a longitude no other test uses, so no stray
    // report can be found.
    const place = { latitude: -18.97 - Math.random() / 100, longitude: 47.45 };
    await storeReport({ ...place, ...change });
    expect(await primaryAt(place.latitude, place.longitude)).toBeUndefined();
  });

  it('answers the earliest open report that heads a group, never one of its duplicates', async () => {
    const place = { latitude: -18.99, longitude: 47.44 };
    const first = await storeReport({ ...place, ageMs: 3 * DAY });
    // The duplicate is the oldest of the three, so taking the earliest row without leaving
    // duplicates out would answer it. The report one day old checks the order among those that
    // remain.
    await storeReport({ ...place, ageMs: 4 * DAY, duplicateOf: first, status: 'DUPLICATE' });
    await storeReport({ ...place, ageMs: DAY });
    expect((await primaryAt(place.latitude, place.longitude))?.id).toBe(first);
  });
});

describe('latitude bands', () => {
  it('covers the bands of every latitude in the range, truncated or rounded', () => {
    // In thousandths of a degree the range is -18930.45 to -18929.55. The floor of the lower end
    // is -18931 and the ceiling of the upper one -18929, which takes in both ways of casting.
    expect(latitudeBands(-18.93045, -18.92955)).toEqual([-18931, -18930, -18929]);
    // From 0.4 to 1.3 gives 0 to 2.
    expect(latitudeBands(0.0004, 0.0013)).toEqual([0, 1, 2]);
  });
});

describe('the queries of report creation', () => {
  it('are all answered from an index of reports, none by a scan', async () => {
    // The store's own file is opened twice more: `db` records each query it runs, and `raw` asks
    // SQLite for the plans, so the explain statements stay out of the record.
    const file = join(dataDir, 'orva.sqlite');
    const raw = new SQLite(file, { readonly: true });
    const seen: CompiledQuery[] = [];
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new SQLite(file) }),
      log: (event) => {
        seen.push(event.query);
      },
    });
    try {
      // Stored through `store`, so this insert is not recorded. It gives c1 a load of 1 against 0
      // for c2.
      const group = await storeReport({
        latitude: -18.9,
        longitude: 47.6,
        assignedTo: 'c1',
        status: 'ASSIGNED',
      });
      await db.transaction().execute(async (tx) => {
        // No report has this key; the query is run for its plan, not its answer.
        await findResentReport(tx, 'device', 'key-1');
        await findPrimaryReport(tx, { latitude: -18.9, longitude: 47.6 }, now);
        await devicesOfGroup(tx, group);
        // Two collectors in the zone: their loads are counted.
        expect(await leastBusyCollector(tx, 'z')).toBe('c2');
      });

      const onReports = seen.filter((query) => /from "reports"/.test(query.sql));
      // One query for each of the four calls above. They are awaited in turn, so the plans below
      // come in the same order.
      expect(onReports).toHaveLength(4);
      const plans = onReports.map((query) =>
        raw
          .prepare(`explain query plan ${query.sql}`)
          .all(...query.parameters)
          .map((row) => (row as { detail: string }).detail)
          .join('; '),
      );
      // SQLite also writes SCAN when it walks a whole index, so this refuses that as well as a
      // walk of the table.
      for (const plan of plans) expect(plan).not.toMatch(/SCAN reports/);
      expect(plans).toEqual([
        expect.stringContaining('reports_client_key'),
        expect.stringContaining('reports_open_place'),
        expect.stringContaining('reports_group_devices'),
        expect.stringContaining('reports_assigned_status'),
      ]);
    } finally {
      // Closed even when an expectation fails, before afterAll removes the directory that holds
      // the file.
      await db.destroy();
      raw.close();
    }
  });
});
