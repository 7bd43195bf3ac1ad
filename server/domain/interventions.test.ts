// A collector's steps on a report, each recorded in the report's history.

import { consolePaths, type ReportEvent } from '@/core/api/consoleContracts';
import { endpoints } from '@/core/api/endpoints';

import { signInAgent } from '../testing/flows';
import { call, deviceIdFor } from '../testing/http';
import { inProcessServerForSuite } from '../testing/inProcess';
import { runSql } from '../testing/rawSql';
import { TEST_ADMIN } from '../testing/serverProcess';

/**
 * One server and its store serve the whole suite, so reports from earlier tests are still there
 * when a later one runs.
 */
const server = inProcessServerForSuite();
/**
 * `token` belongs to the collector who takes the steps; `teamToken` belongs to the admin account
 * and is used to read the console's report page.
 */
let token: string;
let teamToken: string;
let agent: { id: string; fullName: string };

beforeAll(async () => {
  const session = await signInAgent(server.api);
  token = session.accessToken;
  teamToken = (await signInAgent(server.api, TEST_ADMIN)).accessToken;
  agent = session.user as unknown as typeof agent;
});

// Each test its own place, near Isotry (a seeded fokontany), so no report is another's duplicate.
let places = 0;
/**
 * Files one report per device, all at the same spot, and returns their ids in creation order.
 * `places` moves once per call, so reports within a call can be duplicates of each other while
 * separate calls lie 0.01 degree of latitude apart: the first call uses -18.92, the second -18.91.
 * The counter is also part of the device id, so a name reused in another call is a different
 * device.
 */
async function reportAt(devices: string[]) {
  places += 1;
  const location = { latitude: -18.93 + places * 0.01, longitude: 47.5, accuracy: 8 };
  const ids: string[] = [];
  for (const device of devices) {
    const created = await call(server.api, endpoints.auth.anonymousReport, {
      body: { type: 'FULL_BIN', location, deviceId: deviceIdFor(`${device}-${places}`) },
    });
    ids.push(created.body.id);
  }
  return ids;
}

/**
 * Takes a step as the collector. No test assigns a report itself: they rely on a new one at these
 * places already being this collector's.
 */
const step = (path: (id: string) => string, id: string) =>
  call(server.api, path(id), { method: 'POST', token, body: {} });

/** The history as the console's report page shows it. */
async function historyOf(id: string): Promise<ReportEvent[]> {
  const page = await call(server.api, consolePaths.report(id), { token: teamToken });
  expect(page.status).toBe(200);
  return page.body.history;
}

/**
 * Reads the event rows directly, past the history page. CREATED is not among them, so a report
 * with no step taken gives an empty list.
 */
const recordedSteps = (id: string) =>
  runSql<{ kind: string; user_id: string; by_user_id: string }>(
    server.store,
    'select kind, user_id, by_user_id from report_events where report_id = ? order by at',
    [id],
  );

describe('the history of an intervention', () => {
  it('holds each step once, in order, naming the collector, and the duplicates closed', async () => {
    const [id, duplicate] = (await reportAt(['first', 'second'])) as [string, string];
    for (const path of [endpoints.reports.accept, endpoints.reports.start]) {
      expect((await step(path, id)).status).toBe(200);
      // A second press changes nothing and records nothing more.
      expect((await step(path, id)).status).toBe(200);
    }
    expect((await step(endpoints.reports.resolve, id)).status).toBe(200);
    // Resolving again answers 200 from the early return on `completed_at`, before any update or
    // event.
    expect((await step(endpoints.reports.resolve, id)).status).toBe(200);

    const history = await historyOf(id);
    expect(history.map((event) => event.kind)).toEqual([
      'CREATED',
      'ACCEPTED',
      'STARTED',
      'COMPLETED',
    ]);
    // The first entry, CREATED, is left out because no collector made it.
    for (const event of history.slice(1)) {
      expect(event).toMatchObject({ userId: agent.id, userName: agent.fullName });
    }
    const stamps = await runSql<{ accepted_at: string; started_at: string; completed_at: string }>(
      server.store,
      'select accepted_at, started_at, completed_at from reports where id = ?',
      [id],
    );
    // The report's columns and its events must agree to the millisecond, which holds because
    // `takeStep` hands a single `at` to both the update and the event.
    expect(history.slice(1).map((event) => event.at)).toEqual([
      stamps[0]!.accepted_at,
      stamps[0]!.started_at,
      stamps[0]!.completed_at,
    ]);
    expect(await recordedSteps(id)).toEqual(
      ['ACCEPTED', 'STARTED', 'COMPLETED'].map((kind) => ({
        kind,
        user_id: agent.id,
        by_user_id: agent.id,
      })),
    );
    // The duplicate was never accepted or started, so closing the first report adds only COMPLETED
    // to it.
    expect((await historyOf(duplicate)).map((event) => event.kind)).toEqual([
      'CREATED',
      'COMPLETED',
    ]);
  });

  it('records one accept of two sent at once', async () => {
    const [id] = (await reportAt(['twice'])) as [string];
    // Several requests may read `accepted_at` as null before one of them writes. The update's own
    // `accepted_at is null` condition then lets a single one through; the others change no row,
    // record no event and still answer 200.
    const answers = await Promise.all([1, 2, 3].map(() => step(endpoints.reports.accept, id)));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect((await recordedSteps(id)).map((event) => event.kind)).toEqual(['ACCEPTED']);
  });

  it('keeps the steps of a collector the report was taken from', async () => {
    const [id] = (await reportAt(['moved'])) as [string];
    await step(endpoints.reports.accept, id);
    await step(endpoints.reports.start, id);
    // A reassignment starts the intervention anew: the report's own times are cleared.
    await runSql(
      server.store,
      `update reports set accepted_at = null, started_at = null, status = 'ASSIGNED' where id = ?`,
      [id],
    );
    // With the report's columns cleared, these two steps can come only from the recorded events.
    expect((await historyOf(id)).map((event) => [event.kind, event.userName])).toEqual([
      ['CREATED', undefined],
      ['ACCEPTED', agent.fullName],
      ['STARTED', agent.fullName],
    ]);
  });

  it('shows the times of a report whose steps were taken before they were recorded', async () => {
    const [id] = (await reportAt(['earlier'])) as [string];
    // Takes a single-digit minute: `at(3)` is 10:03.
    const at = (minute: number) => `2026-01-02T10:0${minute}:00.000Z`;
    await runSql(
      server.store,
      `update reports set created_at = ?, accepted_at = ?, started_at = ?, completed_at = ?,
        status = 'RESOLVED' where id = ?`,
      [at(0), at(1), at(2), at(3), id],
    );
    // The times are written straight into the report, so no event rows exist and the history has
    // to be built from its columns. Those entries carry no collector.
    expect(await historyOf(id)).toEqual([
      { kind: 'CREATED', at: at(0) },
      { kind: 'ACCEPTED', at: at(1) },
      { kind: 'STARTED', at: at(2) },
      { kind: 'COMPLETED', at: at(3) },
    ]);
  });
});
