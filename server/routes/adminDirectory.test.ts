/*
 * Drives a running test server over HTTP to check who may create, change and list zones and
 * collectors, and what a team account may do with hand-sent codes and conversions. One setup
 * starts the server, adds a second municipality and fills the shared tokens. The cases then run in
 * order on the same store: later ones use the zone and collector ids that earlier ones save, and
 * some count on names already being taken. Direct SQL is used for setup and for facts read
 * straight from the store, such as planned pickups.
 */
import { endpoints } from '@/core/api/endpoints';

import { createAccount } from '../testing/adminCommand';
import { declare, signInAgent, signInHousehold } from '../testing/flows';
import { call } from '../testing/http';
import { runSql } from '../testing/rawSql';
import { TEST_MANAGER, startTestServer, type TestServer } from '../testing/serverProcess';

const { programmeAdmin } = endpoints;

let server: TestServer;
let tana: string;
/**
 * The tokens stay empty until the setup below has signed everyone in, so they may be read only
 * inside a case or a hook. A table given to it.each is built earlier, which is why the last block
 * passes a key of this record and not a token.
 */
const tokens: Record<'team' | 'manager' | 'otherManager' | 'collector', string> = {
  team: '',
  manager: '',
  otherManager: '',
  collector: '',
};

const goal = { targetKg: 400, bonusPoints: 150 };
/**
 * Carries neither municipalityId nor active, so the cases can show what the server fills in: the
 * caller's own municipality, and an active zone.
 */
const newZone = { name: 'Ambohijatovo', latitude: -18.915, longitude: 47.522, monthlyGoal: goal };
/**
 * A count always yields one row, even when nothing matches, so the row can be relied on. The
 * number may come back as a string, hence the conversion.
 */
async function plannedOn(collectorId: string): Promise<number> {
  const [row] = await runSql<{ n: number | string }>(
    server.store,
    "select count(*) as n from declarations where collector_id = ? and status = 'PLANNED'",
    [collectorId],
  );
  return Number(row!.n);
}

const signIn = async (email: string, password: string) =>
  (await signInAgent(server.apiUrl, { email, password })).accessToken;

beforeAll(async () => {
  server = await startTestServer();
  // The query has no ordering and takes the first row, so it must run before Toamasina is
  // inserted; afterwards either municipality could come back.
  tana = (await runSql<{ id: string }>(server.store, 'select id from municipalities'))[0]!.id;
  await runSql(
    server.store,
    "insert into municipalities (id, name) values ('toamasina', 'Toamasina')",
  );
  // The store is shared with the running server, as it is in production.
  const store = { ORVA_SEED: 'demo' };
  // The command returns the password it set, which is the only way the sign-ins below can know it.
  // The team account is given no municipality.
  const team = await createAccount(
    server.store,
    ['--role', 'ONDRELO_ADMIN', '--email', 'equipe@orva.test'],
    store,
  );
  // This manager belongs to the municipality inserted above, so that row has to exist first. It
  // starts with no zones and no collectors, which the empty lists expected below depend on.
  const other = await createAccount(
    server.store,
    [
      '--role',
      'MUNICIPAL_MANAGER',
      '--email',
      'toamasina@orva.test',
      '--municipality',
      'Toamasina',
    ],
    store,
  );
  tokens.team = await signIn('equipe@orva.test', team.password);
  tokens.otherManager = await signIn('toamasina@orva.test', other.password);
  tokens.manager = (await signInAgent(server.apiUrl, TEST_MANAGER)).accessToken;
  tokens.collector = (await signInAgent(server.apiUrl)).accessToken;
});

afterAll(async () => {
  await server.stop();
});

describe('zones', () => {
  let zoneId: string;

  it('are created by the team in any municipality and by a manager in their own', async () => {
    const byTeam = await call(server.apiUrl, programmeAdmin.zones, {
      token: tokens.team,
      body: { ...newZone, municipalityId: tana },
    });
    expect(byTeam.status).toBe(201);
    expect(byTeam.body).toMatchObject({ ...newZone, municipalityId: tana, active: true });
    // Kept for the next two cases, which change this zone and then try to reach it from the other
    // municipality.
    zoneId = byTeam.body.id;

    // No municipalityId is sent here: the zone must land in the manager's own municipality.
    const byManager = await call(server.apiUrl, programmeAdmin.zones, {
      token: tokens.manager,
      body: { ...newZone, name: 'Antanimena' },
    });
    expect(byManager.status).toBe(201);
    expect(byManager.body.municipalityId).toBe(tana);

    const public_ = await call(server.apiUrl, endpoints.programme.zones);
    expect(public_.body.map((z: { name: string }) => z.name)).toEqual(
      expect.arrayContaining(['Ambohijatovo', 'Antanimena']),
    );
  });

  it('are changed and deactivated by their municipality’s manager', async () => {
    const changed = await call(server.apiUrl, programmeAdmin.zone(zoneId), {
      method: 'PATCH',
      token: tokens.manager,
      body: {
        name: 'Ambohijatovo-Nord',
        active: false,
        monthlyGoal: { targetKg: 800, bonusPoints: 300 },
      },
    });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({
      name: 'Ambohijatovo-Nord',
      active: false,
      monthlyGoal: { targetKg: 800, bonusPoints: 300 },
    });
    // The public list is read without a token and must drop the zone once it is inactive.
    const public_ = await call(server.apiUrl, endpoints.programme.zones);
    expect(public_.body.map((z: { id: string }) => z.id)).not.toContain(zoneId);
  });

  it('of another municipality are out of a manager’s reach', async () => {
    // Three ways to name another municipality: through the id of its zone, in the body of a
    // creation, and in the query of a list. All must meet the same refusal, and since none may
    // change anything they can run at once.
    const attempts = [
      call(server.apiUrl, programmeAdmin.zone(zoneId), {
        method: 'PATCH',
        token: tokens.otherManager,
        body: { active: true },
      }),
      call(server.apiUrl, programmeAdmin.zones, {
        token: tokens.otherManager,
        body: { ...newZone, name: 'Intrus', municipalityId: tana },
      }),
      call(server.apiUrl, `${programmeAdmin.zones}?municipalityId=${tana}`, {
        token: tokens.otherManager,
      }),
    ];
    for (const answer of await Promise.all(attempts)) {
      expect(answer.status).toBe(403);
      expect(answer.body.code).toBe('OTHER_MUNICIPALITY');
    }
    const own = await call(server.apiUrl, programmeAdmin.zones, { token: tokens.otherManager });
    expect(own.body).toEqual([]);
    // An exact count, so it moves with the zones present at the start and those created by earlier
    // cases. A refused 'Intrus' that was stored after all would show up here.
    const all = await call(server.apiUrl, programmeAdmin.zones, { token: tokens.team });
    expect(all.body.length).toBe(8);
  });

  // Each row departs from a valid zone in one respect, so the 400 can be put down to it. The
  // second row is written out in full because the goal has to be absent. In the third, targetKg of
  // -1 is the fault; bonusPoints of 0 is within range.
  it.each([
    ['a latitude off the globe', { ...newZone, latitude: 200 }],
    ['no monthly goal', { name: 'X', latitude: -18.9, longitude: 47.5 }],
    ['a negative goal', { ...newZone, monthlyGoal: { targetKg: -1, bonusPoints: 0 } }],
    ['an unknown field', { ...newZone, colour: 'red' }],
    ['an empty name', { ...newZone, name: '' }],
  ])('refuses %s', async (_case, body) => {
    const answer = await call(server.apiUrl, programmeAdmin.zones, { token: tokens.manager, body });
    expect(answer.status).toBe(400);
  });

  // Relies on the first case having created 'Antanimena' in this manager's municipality.
  it('refuses a second zone of the same name in one municipality', async () => {
    const answer = await call(server.apiUrl, programmeAdmin.zones, {
      token: tokens.manager,
      body: { ...newZone, name: 'Antanimena' },
    });
    expect(answer.status).toBe(409);
  });
});

describe('collectors', () => {
  let collectorId: string;
  let zones: { id: string; name: string }[];
  const rado = { email: 'Hery@orva.test', password: 'collector-pass-1', fullName: 'Hery Rabe' };

  // Runs when this block starts, after the zone cases, so the list lacks the deactivated zone.
  beforeAll(async () => {
    zones = (await call(server.apiUrl, endpoints.programme.zones)).body;
  });

  it('are created by a manager, and can sign in', async () => {
    const created = await call(server.apiUrl, programmeAdmin.collectors, {
      token: tokens.manager,
      body: { ...rado, phone: '+261 34 12 345 67', zoneIds: [zones[0]!.id] },
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      email: 'hery@orva.test',
      role: 'COLLECTOR',
      municipalityId: tana,
      zoneIds: [zones[0]!.id],
      active: true,
    });
    // Searches the whole serialised answer, so the password is caught under whatever field it
    // might appear.
    expect(JSON.stringify(created.body)).not.toContain(rado.password);
    collectorId = created.body.id;
    const session = await signInAgent(server.apiUrl, rado);
    expect(session.user.role).toBe('COLLECTOR');
  });

  it('are listed for the manager’s own municipality only', async () => {
    const own = await call(server.apiUrl, programmeAdmin.collectors, { token: tokens.manager });
    expect(own.body.map((c: { email: string }) => c.email)).toEqual(
      expect.arrayContaining(['hery@orva.test']),
    );
    const other = await call(server.apiUrl, programmeAdmin.collectors, {
      token: tokens.otherManager,
    });
    expect(other.body).toEqual([]);
  });

  // A collector's body has no municipality of its own, so the creation can only be refused through
  // the zone it names. The change is refused through the collector's id.
  it('of another municipality cannot be made or changed by a manager', async () => {
    const made = await call(server.apiUrl, programmeAdmin.collectors, {
      token: tokens.otherManager,
      body: { ...rado, email: 'intrus@orva.test', zoneIds: [zones[1]!.id] },
    });
    const changed = await call(server.apiUrl, programmeAdmin.collector(collectorId), {
      method: 'PATCH',
      token: tokens.otherManager,
      body: { active: false },
    });
    for (const answer of [made, changed]) {
      expect(answer.status).toBe(403);
      expect(answer.body.code).toBe('OTHER_MUNICIPALITY');
    }
  });

  it('change zones; a deactivated one loses its sessions and its planned pickups', async () => {
    // The list sent replaces the old one: the collector leaves the first zone for the second. The
    // household joins that same second zone, so its pickups can fall to this collector.
    const moved = await call(server.apiUrl, programmeAdmin.collector(collectorId), {
      method: 'PATCH',
      token: tokens.team,
      body: { zoneIds: [zones[1]!.id], fullName: 'Hery Rabeson' },
    });
    expect(moved.body).toMatchObject({ zoneIds: [zones[1]!.id], fullName: 'Hery Rabeson' });

    const household = await signInHousehold(server.apiUrl, '0341234599');
    await call(server.apiUrl, endpoints.household.me, {
      method: 'PATCH',
      token: household.accessToken,
      body: { zoneId: zones[1]!.id },
    });
    // Opened before the deactivation, so that the tokens tried afterwards were good until then.
    const session = await signInAgent(server.apiUrl, rado);
    const line = [{ stream: 'PLASTIC', unitCode: 'BUCKET', quantity: 2 }];
    // The round alternates between the zone's collectors: a few pickups put some on Hery's.
    for (let i = 0; i < 3; i += 1) await declare(server.apiUrl, household.accessToken, line);
    // Without this check the final zero would prove nothing, as the collector might never have had
    // a pickup.
    expect(await plannedOn(collectorId)).toBeGreaterThan(0);

    const off = await call(server.apiUrl, programmeAdmin.collector(collectorId), {
      method: 'PATCH',
      token: tokens.manager,
      body: { active: false },
    });
    expect(off.body.active).toBe(false);
    // The access token must stop working at once, not at its expiry. The refresh token and the
    // correct password must fail as well, leaving no way back in.
    const tour = await call(server.apiUrl, endpoints.collector.tour, {
      token: session.accessToken,
    });
    expect(tour.status).toBe(401);
    const refresh = await call(server.apiUrl, endpoints.auth.refresh, {
      body: { refreshToken: session.refreshToken },
    });
    expect(refresh.status).toBe(401);
    const login = await call(server.apiUrl, endpoints.auth.login, { body: rado });
    expect(login.status).toBe(401);

    expect(await plannedOn(collectorId)).toBe(0);
  });

  // 'nowhere' is an ordinary string in a list of allowed length, so that row needs the zone to be
  // looked up, and it must still answer 400 like a malformed body.
  it.each([
    ['a short password', { ...rado, email: 'a@orva.test', password: 'short', zoneIds: ['x'] }],
    ['no zone', { ...rado, email: 'b@orva.test', zoneIds: [] }],
    ['an unknown zone', { ...rado, email: 'c@orva.test', zoneIds: ['nowhere'] }],
    ['a bad e-mail', { ...rado, email: 'not-an-address', zoneIds: ['x'] }],
    ['a bad phone', { ...rado, email: 'd@orva.test', phone: 'call me', zoneIds: ['x'] }],
  ])('refuses %s', async (_case, body) => {
    const answer = await call(server.apiUrl, programmeAdmin.collectors, {
      token: tokens.team,
      body,
    });
    expect(answer.status).toBe(400);
  });

  // Differs from the stored address only in case. The account is inactive by now, so this also
  // shows that deactivation does not free the address.
  it('refuses an e-mail already used', async () => {
    const answer = await call(server.apiUrl, programmeAdmin.collectors, {
      token: tokens.team,
      body: { ...rado, email: 'HERY@orva.test', zoneIds: [zones[0]!.id] },
    });
    expect(answer.status).toBe(409);
  });

  it('paths change collectors only, not other staff', async () => {
    const staff = await call(server.apiUrl, programmeAdmin.collectors, { token: tokens.team });
    const ids = new Set(staff.body.map((c: { id: string }) => c.id));
    const [team] = await runSql<{ id: string }>(
      server.store,
      "select id from users where role = 'ONDRELO_ADMIN'",
    );
    expect(ids.has(team!.id)).toBe(false);
    // The id belongs to a real user, yet the answer is 404 and not 403: on this path a user who is
    // not a collector does not exist.
    const answer = await call(server.apiUrl, programmeAdmin.collector(team!.id), {
      method: 'PATCH',
      token: tokens.manager,
      body: { active: false },
    });
    expect(answer.status).toBe(404);
  });
});

describe('the directory paths', () => {
  it.each([
    ['without a session', undefined, 401],
    ['for a collector', 'collector', 403],
  ] as const)('are closed %s', async (_case, who, status) => {
    const token = who ? tokens[who] : undefined;
    // Fastify validates the body before it runs a preHandler, so the collector sent here must be
    // well formed; otherwise a 400 would come before the 401 or 403. Its zone 'x' need not exist,
    // since the handler is never reached.
    const answers = await Promise.all([
      call(server.apiUrl, programmeAdmin.zones, token ? { token } : {}),
      call(server.apiUrl, programmeAdmin.collectors, {
        ...(token ? { token } : {}),
        body: { email: 'x@orva.test', password: 'long-enough-pass', fullName: 'X', zoneIds: ['x'] },
      }),
    ]);
    expect(answers.map((a) => a.status)).toEqual([status, status]);
  });

  it('let the team account made by the admin command read the hand-sent codes', async () => {
    await call(server.apiUrl, endpoints.otp.request, {
      body: { phone: '0341234588', locale: 'fr' },
    });
    const team = await call(server.apiUrl, programmeAdmin.sms, { token: tokens.team });
    expect(team.status).toBe(200);
    // The number is requested in local form and listed in international form: 0341234588 becomes
    // +261341234588.
    expect(team.body.map((m: { to: string }) => m.to)).toContain('+261341234588');
    const manager = await call(server.apiUrl, programmeAdmin.sms, { token: tokens.manager });
    expect(manager.status).toBe(403);
  });

  // Walks the whole chain, each step feeding the next: the household takes a zone, declares metal,
  // has 5 kg weighed by the collector against its handover code, and asks for a telecom reward.
  // That request stays PENDING until the team settles it with a voucher code.
  it('let the team account made by the admin command settle a conversion', async () => {
    const household = await signInHousehold(server.apiUrl, '0341234577');
    const zone = (await call(server.apiUrl, endpoints.programme.zones)).body[0];
    await call(server.apiUrl, endpoints.household.me, {
      method: 'PATCH',
      token: household.accessToken,
      body: { zoneId: zone.id },
    });
    const metal = [{ stream: 'METAL', unitCode: 'FULL_SACK', quantity: 1 }];
    const { body: declaration } = await declare(server.apiUrl, household.accessToken, metal);
    const weighed = await call(server.apiUrl, endpoints.collector.collect(declaration.id), {
      token: tokens.collector,
      body: {
        handoverCode: household.household.handoverCode,
        quality: 'C',
        lines: [{ stream: 'METAL', weightKg: 5 }],
      },
    });
    expect(weighed.status).toBeLessThan(300);
    const reference = await call(server.apiUrl, endpoints.programme.reference);
    const credit = reference.body.rewards.find((r: { family: string }) => r.family === 'TELECOM');
    const pending = await call(server.apiUrl, endpoints.household.conversions, {
      token: household.accessToken,
      body: { rewardId: credit.id, clientId: 'team-settles-1' },
    });
    expect(pending.body.status).toBe('PENDING');
    const settled = await call(server.apiUrl, programmeAdmin.fulfillConversion(pending.body.id), {
      token: tokens.team,
      body: { voucherCode: 'TEL-0001' },
    });
    expect(settled.status).toBe(200);
    expect(settled.body.status).toBe('FULFILLED');
  });
});
