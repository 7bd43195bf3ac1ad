/*
 * Drives the console's HTTP API against one test server, signed in as the programme team, two
 * municipal managers, a collector and a household. The first hook starts the server, adds staff
 * and fills the tokens that the request helpers then send. The store is not reset between tests,
 * so reports, weighings and zones pile up from top to bottom. Counts are therefore often compared
 * with an earlier reading or a lower bound, and some tests need what a previous one left behind.
 * Where a test needs an old or closed report, it changes the row by SQL.
 */
import { consolePaths } from '@/core/api/consoleContracts';
import { endpoints } from '@/core/api/endpoints';

import { reviewPaths } from '../http/paths';
import { weighBucket, zonedHousehold, type ZonedHousehold } from '../testing/consoleFlows';
import { signInAgent } from '../testing/flows';
import { call, deviceIdFor, photoForm } from '../testing/http';
import { runSql } from '../testing/rawSql';
import {
  JPEG_BYTES,
  TEST_ADMIN,
  TEST_AGENT,
  TEST_MANAGER,
  startTestServer,
  type TestServer,
} from '../testing/serverProcess';
import { addStaff, type StaffAccount } from '../testing/staff';

let server: TestServer;
let wideTeam: StaffAccount;
/**
 * Filled in beforeAll, which runs after the it.each tables are built. Table rows therefore hold a
 * key of this object or a function that reads it later; a token written straight into a row would
 * still be blank.
 */
const tokens = { team: '', manager: '', otherManager: '', collector: '', household: '' };
let rasoa: ZonedHousehold;

// The order matters: an account must be in the store before it can sign in. The household helper
// is a const declared further down, which works because this hook runs once the whole module has
// loaded.
beforeAll(async () => {
  server = await startTestServer();
  const otherManager = await addStaff(server.store, 'MUNICIPAL_MANAGER', 'other');
  wideTeam = await addStaff(server.store, 'ONDRELO_ADMIN', null);
  tokens.team = (await signInAgent(server.apiUrl, TEST_ADMIN)).accessToken;
  tokens.manager = (await signInAgent(server.apiUrl, TEST_MANAGER)).accessToken;
  tokens.otherManager = (await signInAgent(server.apiUrl, otherManager)).accessToken;
  tokens.collector = (await signInAgent(server.apiUrl)).accessToken;
  rasoa = await household('0349500001');
  tokens.household = rasoa.token;
});

afterAll(async () => {
  await server.stop();
});

const household = (phone: string) => zonedHousehold(server.apiUrl, phone);

const get = (path: string, token: string) => call(server.apiUrl, path, { token });
const post = (path: string, token: string, body: object = {}) =>
  call(server.apiUrl, path, { token, body });

/**
 * Numbers the devices, so that no two calls of report share a device id.
 */
let devices = 0;
/**
 * Files an anonymous report and checks that it was created, so a failed setup shows here and not
 * in a later expectation. The extra fields are spread last and win over the defaults: { type:
 * 'DAMAGED_BIN' } replaces ILLEGAL_DUMPING.
 */
async function report(latitude: number, longitude: number, extra: object = {}) {
  devices += 1;
  const created = await call(server.apiUrl, endpoints.auth.anonymousReport, {
    body: {
      type: 'ILLEGAL_DUMPING',
      location: { latitude, longitude, accuracy: 10 },
      deviceId: deviceIdFor(`console-${devices}`),
      ...extra,
    },
  });
  expect(created.status).toBe(201);
  return created.body as { id: string; reference: string };
}

/**
 * Runs a weighing with the collector's token and keeps only the collection from the answer, whose
 * id the held-weighings test looks up.
 */
const weighed = async (who: ZonedHousehold, weightKg: number) =>
  (await weighBucket(server.apiUrl, tokens.collector, who, weightKg)).collection;

describe('console sign-in', () => {
  // The accounts come as functions because wideTeam is still unset when this table is built. The
  // last column says whether the user has a municipality; wideTeam was added with null and has
  // none.
  it.each([
    ['the programme-wide team', () => wideTeam, 'ONDRELO_ADMIN', false],
    ['a team member of a municipality', () => TEST_ADMIN, 'ONDRELO_ADMIN', true],
    ['a municipal manager', () => TEST_MANAGER, 'MUNICIPAL_MANAGER', true],
  ])('lets %s in, and tells who they are', async (_who, accountOf, role, scoped) => {
    const account = accountOf();
    const session = await call(server.apiUrl, consolePaths.login, { body: account });
    expect(session.status).toBe(200);
    expect(session.body.user).toMatchObject({ role, email: account.email });
    expect(Boolean(session.body.user.municipalityId)).toBe(scoped);
    const me = await get(consolePaths.me, session.body.accessToken);
    expect(me.body).toEqual(session.body.user);
  });

  // The password is right, so this is a 403 about the role and not a 401. The body must hold
  // neither token, or the client could go on with a session despite the refusal.
  it('refuses a collector with its own code, and makes no session', async () => {
    const refused = await call(server.apiUrl, consolePaths.login, { body: TEST_AGENT });
    expect(refused.status).toBe(403);
    expect(refused.body.code).toBe('CONSOLE_ROLE_NOT_ALLOWED');
    expect(refused.body).not.toHaveProperty('accessToken');
    expect(refused.body).not.toHaveProperty('refreshToken');
  });

  it('refuses a wrong password as any sign-in does, and unknown fields', async () => {
    const wrong = await call(server.apiUrl, consolePaths.login, {
      body: { email: TEST_ADMIN.email, password: 'not-the-password' },
    });
    expect(wrong.status).toBe(401);
    expect(wrong.body.code).toBe('INVALID_CREDENTIALS');
    // The credentials are good ones, so the added role field is the only thing that can cause the
    // 400.
    const extra = await call(server.apiUrl, consolePaths.login, {
      body: { ...TEST_ADMIN, role: 'ONDRELO_SUPER_ADMIN' },
    });
    expect(extra.status).toBe(400);
  });

  // The two statuses differ on purpose: a collector's token is recognised but has the wrong role
  // (403), while a household's token does not count as a staff session at all (401).
  it.each([
    ['a collector', 'collector', 403],
    ['a household', 'household', 401],
  ] as const)('keeps %s out of every console read', async (_who, name, status) => {
    // The ids do not exist and the map gets a complete box. A 404 or a 400 in place of the
    // expected status would mean that a lookup or the validation had answered before the access
    // check.
    for (const path of [
      consolePaths.me,
      consolePaths.today,
      consolePaths.reports,
      endpoints.programmeAdmin.households,
      endpoints.programmeAdmin.conversions,
      endpoints.programmeAdmin.stats,
      endpoints.programmeAdmin.rewards,
      endpoints.programmeAdmin.materials,
      endpoints.programmeAdmin.densities,
      endpoints.programmeAdmin.provision,
      endpoints.programmeAdmin.goals,
      endpoints.programmeAdmin.sms,
      reviewPaths.held,
      `${consolePaths.reportMap}?south=-19&west=47&north=-18&east=48`,
      consolePaths.report('any'),
      consolePaths.household('any'),
      consolePaths.exportCsv('reports'),
      consolePaths.exportCsv('weighings'),
      consolePaths.exportCsv('conversions'),
    ]) {
      // The path is compared along with the status so that a failure names the route at fault.
      expect([path, (await get(path, tokens[name])).status]).toEqual([path, status]);
    }
    expect((await get(consolePaths.today, '')).status).toBe(401);
  });

  // The bodies are compared with toEqual, so one more field in an error answer fails the test. The
  // date 2026-02-30 has the right shape but is no day of the calendar. The assignment without
  // collectorId names a report that does not exist, yet gets a 400: the body is checked before the
  // report is looked up.
  it.each([
    [
      'a missing session',
      () => get(consolePaths.today, ''),
      401,
      { code: 'UNAUTHENTICATED', message: 'Authentification requise' },
    ],
    [
      'a day that does not exist',
      () => get(`${consolePaths.reports}?from=2026-02-30`, tokens.manager),
      400,
      {
        code: 'VALIDATION_ERROR',
        message: 'Requête invalide : le champ « from » n’est pas valide',
        field: 'from',
      },
    ],
    [
      'a body without its required field',
      () => post(consolePaths.assignReport('any'), tokens.manager),
      400,
      {
        code: 'VALIDATION_ERROR',
        message: 'Requête invalide : le champ « collectorId » est requis',
        field: 'collectorId',
      },
    ],
    [
      'a report out of reach',
      () => get(consolePaths.report('none-such'), tokens.manager),
      404,
      { code: 'REPORT_NOT_FOUND', message: 'Signalement introuvable' },
    ],
  ])(
    'answers %s with its code, message and any field at fault',
    async (_what, send, status, body) => {
      const answer = await send();
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual(body);
    },
  );
});

describe('today', () => {
  // A weighing of 400 kg is held for review, which raises the manager's count by exactly one. The
  // team also sees other municipalities, so its count is only known to be at least as high. The
  // other manager's zeros are exact, so nothing else in this file may leave waiting work in that
  // municipality before this test.
  it('counts what waits in the municipality, and nothing of it for another one', async () => {
    const before = (await get(consolePaths.today, tokens.manager)).body;
    await weighed(rasoa, 400);
    const team = (await get(consolePaths.today, tokens.team)).body;
    const manager = (await get(consolePaths.today, tokens.manager)).body;
    const other = (await get(consolePaths.today, tokens.otherManager)).body;
    expect(manager.weighingsHeld).toBe(before.weighingsHeld + 1);
    expect(team.weighingsHeld).toBeGreaterThanOrEqual(manager.weighingsHeld);
    expect(other).toEqual({
      codesToSend: 0,
      conversionsPending: 0,
      weighingsHeld: 0,
      reportsUnassigned: 0,
      reportsOverdue: 0,
    });
  });

  it('counts a report overdue once open longer than its priority allows', async () => {
    const created = await report(-18.9076, 47.5251);
    const overdue = async () => (await get(consolePaths.today, tokens.manager)).body.reportsOverdue;
    // Read after the report was created and before it is aged, so the difference of one comes from
    // its age alone.
    const before = await overdue();
    // HIGH: three days.
    await runSql(server.store, 'update reports set created_at = ? where id = ?', [
      new Date(Date.now() - 4 * 24 * 3600 * 1000).toISOString(),
      created.id,
    ]);
    expect(await overdue()).toBe(before + 1);
    // The page is set to 100 because the list runs newest first and the aged report sits near its
    // end, where a short page could cut it off.
    const listed = await get(`${consolePaths.reports}?overdue=true&limit=100`, tokens.manager);
    expect(listed.body.items.map((r: { id: string }) => r.id)).toContain(created.id);
    expect(listed.body.items.every((r: { overdue: boolean }) => r.overdue)).toBe(true);
  });
});

describe('the report list', () => {
  it('pages newest first with a stable order, and caps the page', async () => {
    // The reports are created one after another, not in parallel, so their creation times follow
    // the loop.
    for (let i = 0; i < 3; i += 1) await report(-18.879 + i * 0.001, 47.522);
    const first = await get(`${consolePaths.reports}?limit=2`, tokens.manager);
    const second = await get(`${consolePaths.reports}?limit=2&offset=2`, tokens.manager);
    expect(first.body).toMatchObject({ limit: 2, offset: 0 });
    // This file has made four reports by now, one in the overdue test and three here, so at least
    // three more must have been in the store already.
    expect(first.body.total).toBeGreaterThanOrEqual(7);
    const ids = [...first.body.items, ...second.body.items].map((r: { id: string }) => r.id);
    // Two pages of two give four different ids only if no report appears on both.
    expect(new Set(ids).size).toBe(4);
    const times = [...first.body.items, ...second.body.items].map(
      (r: { createdAt: string }) => r.createdAt,
    );
    // The times are ISO strings, which sort as text in the order of time. Equal times do not
    // disturb the comparison, because equal strings are interchangeable.
    expect([...times].sort().reverse()).toEqual(times);
    // A limit that is too high is lowered to 100 and the answer says so, whereas one that is not a
    // number is refused in the table further down.
    const big = await get(`${consolePaths.reports}?limit=999`, tokens.manager);
    expect(big.body.limit).toBe(100);
  });

  it('filters by status, type, priority, zone and dates', async () => {
    const zones = (await get(endpoints.programmeAdmin.zones, tokens.manager)).body;
    const isotry = zones.find((z: { name: string }) => z.name === 'Isotry');
    // Placed on the zone's own coordinates, so the report falls in Isotry. The query for status
    // ASSIGNED finds it without anyone assigning it by hand, unlike the report in the unserved
    // zone later on.
    const created = await report(isotry.latitude, isotry.longitude, { type: 'OVERFLOWING_BIN' });
    const since = new Date(Date.now() - 60_000).toISOString();
    const query = `status=ASSIGNED&type=OVERFLOWING_BIN&priority=HIGH&zoneId=${isotry.id}&from=${since}`;
    const found = await get(`${consolePaths.reports}?${query}`, tokens.manager);
    expect(found.body.items.map((r: { id: string }) => r.id)).toEqual([created.id]);
    expect(found.body.items[0]).toMatchObject({ zoneName: 'Isotry', overdue: false });
    // Sent in lower case to show that the search by reference ignores case.
    const byReference = await get(
      `${consolePaths.reports}?q=${created.reference.toLowerCase()}`,
      tokens.manager,
    );
    expect(byReference.body.items.map((r: { id: string }) => r.id)).toEqual([created.id]);
    // The same filters with the end set to a minute before the report was made: the period is over
    // before the report exists, so the list is empty and the total is 0.
    const before = await get(`${consolePaths.reports}?${query}&to=${since}`, tokens.manager);
    expect(before.body).toMatchObject({ items: [], total: 0 });
  });

  // In the last row %25 is the URL form of a percent sign, so the server receives SIG%. In an SQL
  // LIKE that sign matches any text, and one reference would become a search over many.
  it.each([
    ['an unknown filter', 'colour=red'],
    ['a limit that is no number', 'limit=ten'],
    ['a negative offset', 'offset=-1'],
    ['an unknown status', 'status=LOST'],
    ['an unknown type', 'type=FIRE'],
    ['a day that does not exist', 'from=2026-02-30'],
    ['a time that is no time', 'from=yesterday'],
    ['a wildcard in the reference', 'q=SIG%25'],
  ])('refuses %s', async (_what, query) => {
    const answer = await get(`${consolePaths.reports}?${query}`, tokens.manager);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('VALIDATION_ERROR');
  });

  // Another municipality's manager gets an empty list with a total of 0, so not even the number of
  // reports comes through.
  it('shows nothing of Antananarivo to the manager of another municipality', async () => {
    const answer = await get(consolePaths.reports, tokens.otherManager);
    expect(answer.body).toMatchObject({ items: [], total: 0 });
  });
});

describe('the report map', () => {
  const city = 'south=-19&west=47.4&north=-18.8&east=47.6';

  it('gives the reports inside the box and only those', async () => {
    const inside = await get(`${consolePaths.reportMap}?${city}`, tokens.manager);
    expect(inside.body.truncated).toBe(false);
    // The overdue report, the three from the paging test and the one in Isotry lie within this
    // box, so four is a floor that holds whatever else is there.
    expect(inside.body.items.length).toBeGreaterThanOrEqual(4);
    for (const pin of inside.body.items) {
      expect(pin.latitude).toBeGreaterThanOrEqual(-19);
      expect(pin.latitude).toBeLessThanOrEqual(-18.8);
    }
    const elsewhere = await get(
      `${consolePaths.reportMap}?south=-20&west=46&north=-19.5&east=46.5`,
      tokens.manager,
    );
    expect(elsewhere.body).toEqual({ items: [], truncated: false });
    const other = await get(`${consolePaths.reportMap}?${city}`, tokens.otherManager);
    expect(other.body.items).toEqual([]);
  });

  // INVALID_BOX is for four readable numbers that do not make a box, such as a south of -18 above
  // a north of -19, or an east of 200 where longitude ends at 180. A side left out never gets that
  // far and is a VALIDATION_ERROR.
  it.each([
    ['a box upside down', 'south=-18&west=47.4&north=-19&east=47.6', 'INVALID_BOX'],
    ['a side off the globe', 'south=-19&west=47.4&north=-18.8&east=200', 'INVALID_BOX'],
    ['a missing side', 'south=-19&west=47.4&north=-18.8', 'VALIDATION_ERROR'],
  ])('refuses %s', async (_what, query, code) => {
    const answer = await get(`${consolePaths.reportMap}?${query}`, tokens.manager);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(code);
  });
});

describe('a report page and its assignment', () => {
  let antsirabe: { id: string };
  // Set by the second test of this group and used by the third, so those two must run in this
  // order.
  let newcomer: { id: string };

  // Runs after the outer hook, which supplies the manager's token. The zone starts without a
  // collector, and the second test depends on that.
  beforeAll(async () => {
    antsirabe = (
      await post(endpoints.programmeAdmin.zones, tokens.manager, {
        name: 'Antsirabe centre',
        latitude: -19.865,
        longitude: 47.033,
        monthlyGoal: { targetKg: 100, bonusPoints: 10 },
      })
    ).body;
  });

  it('shows the photos, the duplicates and the history', async () => {
    const first = await report(-18.8965, 47.5331, { comment: 'Tas de déchets' });
    await call(server.apiUrl, endpoints.reports.photos(first.id), { form: photoForm(JPEG_BYTES) });
    // Same coordinates as the first report, which is what makes it the one expected duplicate. A
    // report placed on this spot by another test would break the exact list below.
    const second = await report(-18.8965, 47.5331);
    const detail = await get(consolePaths.report(first.id), tokens.manager);
    expect(detail.status).toBe(200);
    expect(detail.body).toMatchObject({ id: first.id, comment: 'Tas de déchets' });
    expect(detail.body.photos).toEqual([
      expect.objectContaining({ kind: 'CITIZEN', url: expect.stringMatching(/\/media\/photos\//) }),
    ]);
    expect(detail.body.duplicates.map((d: { id: string }) => d.id)).toEqual([second.id]);
    expect(detail.body.history[0]).toMatchObject({ kind: 'CREATED' });
    // A report in another municipality answers 404, just as an unknown id does, so the status does
    // not reveal that it exists.
    expect((await get(consolePaths.report(first.id), tokens.otherManager)).status).toBe(404);
    expect((await get(consolePaths.report('no-such-report'), tokens.team)).status).toBe(404);
  });

  it('goes to a collector of its zone, who then finds it on the dashboard', async () => {
    // A zone nobody serves yet: the report waits for a person.
    const created = await report(-19.865, 47.033);
    const listed = await get(`${consolePaths.reports}?unassigned=true&limit=100`, tokens.manager);
    expect(listed.body.items.map((r: { id: string }) => r.id)).toContain(created.id);
    newcomer = (
      await post(endpoints.programmeAdmin.collectors, tokens.manager, {
        email: 'fara@orva.test',
        password: 'fara-password-12',
        fullName: 'Fara Andria',
        zoneIds: [antsirabe.id],
      })
    ).body;
    const assign = consolePaths.assignReport(created.id);

    // The default test collector is a real account but does not serve the new zone, so the
    // conflict is about the zone and not about an unknown person.
    const wrong = await post(assign, tokens.manager, { collectorId: await agentId() });
    expect(wrong.status).toBe(409);
    expect(wrong.body.code).toBe('COLLECTOR_NOT_SERVING');
    expect((await post(assign, tokens.otherManager, { collectorId: newcomer.id })).status).toBe(
      404,
    );
    expect((await post(assign, tokens.collector, { collectorId: newcomer.id })).status).toBe(403);

    // Pressed twice: one assignment.
    const [once, twice] = await Promise.all([
      post(assign, tokens.manager, { collectorId: newcomer.id }),
      post(assign, tokens.manager, { collectorId: newcomer.id }),
    ]);
    // Both requests succeed with the same body, so a double click shows no error. That only one
    // assignment was made is proved further down, where the history holds a single ASSIGNED entry.
    expect([once.status, twice.status]).toEqual([200, 200]);
    expect(twice.body).toEqual(once.body);
    expect(once.body).toMatchObject({
      status: 'ASSIGNED',
      assignedTo: newcomer.id,
      assigneeName: 'Fara Andria',
    });
    // Signing in with the password given at creation also shows that an account made from the
    // console works at once.
    const fara = (
      await signInAgent(server.apiUrl, { email: 'fara@orva.test', password: 'fara-password-12' })
    ).accessToken;
    const dashboard = await get(endpoints.reports.assigned, fara);
    expect(dashboard.body.map((item: { report: { id: string } }) => item.report.id)).toContain(
      created.id,
    );
    const history = (await get(consolePaths.report(created.id), tokens.manager)).body.history;
    expect(history.filter((e: { kind: string }) => e.kind === 'ASSIGNED')).toEqual([
      expect.objectContaining({ userId: newcomer.id, userName: 'Fara Andria' }),
    ]);
  });

  it('is refused once the report is settled, and for a collector that left', async () => {
    const created = await report(-19.855, 47.033);
    // Closed directly in the store. The newcomer is still active at this point, so the refusal can
    // only come from the state of the report.
    await runSql(server.store, "update reports set status = 'CLOSED' where id = ?", [created.id]);
    const closed = await post(consolePaths.assignReport(created.id), tokens.team, {
      collectorId: newcomer.id,
    });
    expect(closed.body.code).toBe('REPORT_CLOSED');
    // A second report, still open, is needed here: on the closed one REPORT_CLOSED could hide the
    // refusal that concerns the collector.
    const open = await report(-19.875, 47.033);
    await call(server.apiUrl, endpoints.programmeAdmin.collector(newcomer.id), {
      method: 'PATCH',
      token: tokens.manager,
      body: { active: false },
    });
    const gone = await post(consolePaths.assignReport(open.id), tokens.team, {
      collectorId: newcomer.id,
    });
    expect(gone.body.code).toBe('COLLECTOR_NOT_SERVING');
  });
});

/**
 * The search narrows the list and the exact address then picks the account. If it is not in the
 * list, reading id from undefined throws and the calling test stops there.
 */
async function agentId(): Promise<string> {
  const collectors = await get(`${endpoints.programmeAdmin.collectors}?q=agent@`, tokens.manager);
  return collectors.body.find((c: { email: string }) => c.email === TEST_AGENT.email).id;
}

describe('the collector list', () => {
  it('finds by part of the name or address, by zone, and pages', async () => {
    // Upper-case RAKOTO has to match the name Rado Rakotomalala, so case is ignored. Fara, added
    // by an earlier test, must not appear. Further down, an unknown zone gives an empty list and
    // not an error.
    const byName = await get(`${endpoints.programmeAdmin.collectors}?q=RAKOTO`, tokens.manager);
    expect(byName.body.map((c: { email: string }) => c.email)).toEqual([TEST_AGENT.email]);
    const page = await get(`${endpoints.programmeAdmin.collectors}?limit=1&offset=0`, tokens.team);
    expect(page.body).toHaveLength(1);
    const none = await get(`${endpoints.programmeAdmin.collectors}?zoneId=nowhere`, tokens.team);
    expect(none.body).toEqual([]);
    const other = await get(`${endpoints.programmeAdmin.collectors}?q=agent`, tokens.otherManager);
    expect(other.body).toEqual([]);
  });
});

/** The first bytes of a download, before any decoding drops a byte-order mark. */
async function firstBytes(path: string, token: string) {
  const response = await fetch(`${server.apiUrl}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Three bytes are enough, as the UTF-8 byte-order mark is EF BB BF.
  return [...new Uint8Array(await response.arrayBuffer()).slice(0, 3)];
}

describe('the CSV exports', () => {
  it('quote, neutralise formulas, carry a BOM and stay in the municipality', async () => {
    // A spreadsheet would run a cell that begins with an equals sign as a formula, and the quotes
    // and the comma in this text test the CSV quoting as well.
    await report(-18.9111, 47.5111, { comment: '=HYPERLINK("http://example.test","clic")' });
    const csv = await get(consolePaths.exportCsv('reports'), tokens.manager);
    expect(csv.status).toBe(200);
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(csv.headers.get('content-disposition')).toMatch(/^attachment; filename="orva-reports-/);
    expect(await firstBytes(consolePaths.exportCsv('reports'), tokens.manager)).toEqual([
      0xef, 0xbb, 0xbf,
    ]);
    const text = csv.body as string;
    expect(text.startsWith('reference,type,status')).toBe(true);
    // Two steps show here: an apostrophe goes in front of the equals sign, then the cell is quoted
    // and its inner quotes are doubled. By the same rule =A("x") becomes "'=A(""x"")".
    expect(text).toContain('"\'=HYPERLINK(""http://example.test"",""clic"")"');
    // With the m flag the caret matches at the start of a line, so this looks for a bare formula
    // in the first cell of a row as well as after a comma.
    expect(text).not.toMatch(/(^|,)=HYPERLINK/m);
    for (const kind of ['reports', 'weighings', 'conversions'] as const) {
      const other = await get(consolePaths.exportCsv(kind), tokens.otherManager);
      // One line after trimming means the header alone: the other municipality has no rows.
      // Pairing the count with the kind tells which export failed.
      expect([kind, (other.body as string).trim().split('\r\n').length]).toEqual([kind, 1]);
    }
  });

  it('exports weighings and conversions with masked numbers, and refuses another kind', async () => {
    const weighings = (await get(consolePaths.exportCsv('weighings'), tokens.manager))
      .body as string;
    // Trimming first removes the final line break, which would otherwise count as an empty row.
    const [header, ...rows] = weighings.trim().split('\r\n');
    expect(header).toBe(
      'reference,zone,collector,household,collectedAt,quality,totalKg,points,creditPending,review',
    );
    expect(rows.length).toBeGreaterThanOrEqual(1);
    // Looks for the household's full number anywhere in the file, not just in one column. The
    // weighing made in the first test of today ensures that the household has a row.
    expect(weighings).not.toContain(rasoa.phone);
    const conversions = await get(consolePaths.exportCsv('conversions'), tokens.team);
    expect(conversions.status).toBe(200);
    const unknown = await get('/admin/console/export/households', tokens.team);
    expect(unknown.status).toBe(400);
  });
});

describe('weighings held for review', () => {
  it('name the household and the collector, and are read by the manager of the place', async () => {
    const collection = await weighed(rasoa, 300);
    // Looks the weighing up by id, since others are held too, among them the 400 kg one made
    // earlier. It gives undefined when the token's list does not contain it.
    const heldBy = async (token: string) =>
      (await get(reviewPaths.held, token)).body.find((h: { id: string }) => h.id === collection.id);
    expect(await heldBy(tokens.team)).toMatchObject({
      householdId: rasoa.id,
      collectorName: 'Rado Rakotomalala',
    });
    expect(await heldBy(tokens.manager)).toMatchObject({ householdId: rasoa.id });
    expect(await heldBy(tokens.otherManager)).toBeUndefined();
    expect((await get(reviewPaths.held, tokens.collector)).status).toBe(403);
    // The manager may read the held weighings but not approve them, while the collector is already
    // refused the list.
    expect((await post(reviewPaths.approve(collection.id), tokens.manager)).status).toBe(403);
  });
});

describe('where the report map opens', () => {
  interface Bounds {
    box: { south: number; west: number; north: number; east: number };
    of: string;
  }
  // Checks the status as well, so the tests that call it only compare the box and what it was
  // drawn from.
  const bounds = async (token: string, query = '') => {
    const answer = await get(`${consolePaths.reportBounds}${query}`, token);
    expect(answer.status).toBe(200);
    return answer.body as Bounds;
  };
  // Works out the expected box from the places themselves. Points (-18.95, 47.47) and (-18.9,
  // 47.5) give south -18.95, west 47.47, north -18.9, east 47.5. The list must not be empty:
  // Math.min of nothing is Infinity, and Math.max is -Infinity.
  const boxAround = (places: readonly { latitude: number; longitude: number }[]) => ({
    south: Math.min(...places.map((p) => p.latitude)),
    west: Math.min(...places.map((p) => p.longitude)),
    north: Math.max(...places.map((p) => p.latitude)),
    east: Math.max(...places.map((p) => p.longitude)),
  });

  it('is the box of the reports the filters select, in the caller’s reach', async () => {
    const far = await report(-18.95, 47.47, { type: 'DAMAGED_BIN' });
    const listed = await get(`${consolePaths.reports}?limit=100`, tokens.manager);
    // Guards the comparison below. With more than 100 reports the list would be cut to one page,
    // and the expected box would cover only part of what the server measured.
    expect(listed.body.total).toBeLessThanOrEqual(100);
    const all = await bounds(tokens.manager);
    expect(all).toEqual({ of: 'reports', box: boxAround(listed.body.items) });
    expect(all.box.south).toBeLessThanOrEqual(-18.95);
    expect(all.box.west).toBeLessThanOrEqual(47.47);

    // One report: a box of no size on its place.
    const one = await bounds(tokens.manager, `?q=${far.reference}`);
    expect(one).toEqual({
      of: 'reports',
      box: { south: -18.95, west: 47.47, north: -18.95, east: 47.47 },
    });
    // The list and the bounds get the same filter, so their boxes agree only if both select the
    // same reports.
    const burning = await get(`${consolePaths.reports}?type=DAMAGED_BIN`, tokens.manager);
    expect(await bounds(tokens.manager, '?type=DAMAGED_BIN')).toEqual({
      of: 'reports',
      box: boxAround(burning.body.items),
    });
    // The programme team sees them too.
    expect((await bounds(tokens.team, `?q=${far.reference}`)).box).toEqual(one.box);
  });

  it('falls back on the zones, then on the programme’s area, and tells nothing of another municipality', async () => {
    const zones = (await get(endpoints.programmeAdmin.zones, tokens.manager)).body as {
      latitude: number;
      longitude: number;
      active?: boolean;
    }[];
    const none = '?q=SIG-1999';
    expect(await bounds(tokens.manager, none)).toEqual({
      of: 'zones',
      box: boxAround(zones.filter((zone) => zone.active !== false)),
    });

    // Toamasina has no zone yet: the programme's area, whatever Antananarivo holds.
    const madagascar = { south: -25.8, west: 43, north: -11.8, east: 50.7 };
    const mine = (await get(`${consolePaths.reports}?limit=1`, tokens.manager)).body.items[0];
    // The reference and the zone id belong to the other municipality. Asking for them must give
    // the same answer as asking for nothing or for a reference that matches nothing, or the box
    // would betray where that report lies.
    for (const query of ['', none, `?q=${mine.reference}`, `?zoneId=${mine.zoneId}`]) {
      expect(await bounds(tokens.otherManager, query)).toEqual({ of: 'default', box: madagascar });
    }
    const port = await post(endpoints.programmeAdmin.zones, tokens.otherManager, {
      name: 'Toamasina port',
      latitude: -18.155,
      longitude: 49.41,
      monthlyGoal: { targetKg: 100, bonusPoints: 10 },
    });
    expect(port.status).toBe(201);
    try {
      // The new zone is the only one in reach, so the box shrinks to its single point.
      const point = { south: -18.155, west: 49.41, north: -18.155, east: 49.41 };
      for (const query of ['', `?q=${mine.reference}`]) {
        expect(await bounds(tokens.otherManager, query)).toEqual({ of: 'zones', box: point });
      }
    } finally {
      // Runs even when an expectation above fails, so the municipality is not left with an active
      // zone. The check after it then shows that an inactive zone no longer counts and the default
      // area returns.
      await runSql(server.store, 'update zones set is_active = 0 where id = ?', [port.body.id]);
    }
    expect((await bounds(tokens.otherManager)).of).toBe('default');
  });

  it('refuses what a list would refuse, and callers outside the console', async () => {
    // The bounds accept the filters of the list, not the sides of a box, so south is an unknown
    // field here.
    const unknown = await get(`${consolePaths.reportBounds}?south=-19`, tokens.manager);
    expect([unknown.status, unknown.body.code]).toEqual([400, 'VALIDATION_ERROR']);
    expect((await get(consolePaths.reportBounds, tokens.collector)).status).toBe(403);
    expect((await call(server.apiUrl, consolePaths.reportBounds)).status).toBe(401);
  });
});
