/*
 * Drives the console's routes over HTTP against one started server, covering conversions,
 * households, codes, settings and figures. Households earn points through weighings, spend them on
 * conversions, and staff of different roles and municipalities then read or settle the results.
 * The server, its database, the tokens and the phone counter are shared by the tests, so many
 * checks compare before with after or use a lower bound instead of an exact total. SQL is used for
 * states that would be slow or awkward to reach through the routes. Tests that change the reward's
 * stock or the provision put them back, since later ones need both.
 */
import { consolePaths } from '@/core/api/consoleContracts';
import { endpoints } from '@/core/api/endpoints';

import { weighBucket, zonedHousehold, type ZonedHousehold } from '../testing/consoleFlows';
import { declare, signInAgent } from '../testing/flows';
import { call } from '../testing/http';
import { runSql } from '../testing/rawSql';
import {
  TEST_ADMIN,
  TEST_MANAGER,
  startTestServer,
  type TestServer,
} from '../testing/serverProcess';
import { addStaff } from '../testing/staff';

let server: TestServer;
/**
 * One token per point of view. wideTeam is an account added with null where otherManager has
 * 'other', and the two team tokens are not interchangeable: only wideTeam may change a reward.
 */
const tokens = { team: '', wideTeam: '', manager: '', otherManager: '', collector: '' };

// The order matters: the server must be up before anyone signs in, and the two added accounts must
// be in its store before their own sign-in.
beforeAll(async () => {
  // Many weighings by the one collector here: none is held for coming in a burst.
  server = await startTestServer({ ORVA_REVIEW_BURST_COUNT: '1000' });
  tokens.team = (await signInAgent(server.apiUrl, TEST_ADMIN)).accessToken;
  tokens.manager = (await signInAgent(server.apiUrl, TEST_MANAGER)).accessToken;
  const staff = {
    wideTeam: await addStaff(server.store, 'ONDRELO_ADMIN', null),
    otherManager: await addStaff(server.store, 'MUNICIPAL_MANAGER', 'other'),
  };
  tokens.wideTeam = (await signInAgent(server.apiUrl, staff.wideTeam)).accessToken;
  tokens.otherManager = (await signInAgent(server.apiUrl, staff.otherManager)).accessToken;
  tokens.collector = (await signInAgent(server.apiUrl)).accessToken;
});

afterAll(async () => {
  await server.stop();
});

const get = (path: string, token: string) => call(server.apiUrl, path, { token });
/**
 * The body defaults to an empty object, so a call such as a failure without a reason still sends
 * one.
 */
const post = (path: string, token: string, body: object = {}) =>
  call(server.apiUrl, path, { token, body });

/**
 * Gives each household its own number, so that balances and histories do not mix between tests.
 * The first is 0349600001, and the two padded digits leave room for 99 in a run.
 */
let phones = 0;
function household() {
  phones += 1;
  return zonedHousehold(server.apiUrl, `03496000${String(phones).padStart(2, '0')}`);
}

/**
 * Has the shared collector weigh a bucket and returns the declaration, which is how a household
 * here comes by its points.
 */
const weighed = async (who: ZonedHousehold, weightKg: number) =>
  (await weighBucket(server.apiUrl, tokens.collector, who, weightKg)).declaration;

/**
 * Reads the balance through the household's own wallet, so the checks see what the household would
 * see.
 */
const balance = async (token: string) =>
  (await get(endpoints.household.wallet, token)).body.balance as number;

/**
 * Looks the reward up at run time, so no id or price is fixed in the tests. The first one of the
 * TELECOM family is used throughout, which is why a change to its stock reaches every test that
 * converts.
 */
async function telecomReward() {
  const reference = await call(server.apiUrl, endpoints.programme.reference);
  return reference.body.rewards.find((r: { family: string }) => r.family === 'TELECOM') as {
    id: string;
    costPoints: number;
  };
}

/**
 * Weighs 5 kg first because the household needs points to pay with. On return the cost has already
 * left the balance, so a later refund shows as balance plus cost.
 */
async function pendingConversion() {
  const who = await household();
  await weighed(who, 5);
  const reward = await telecomReward();
  const conversion = await post(endpoints.household.conversions, who.token, {
    rewardId: reward.id,
    clientId: crypto.randomUUID(),
  });
  // Checked here so that a conversion that was refused stops the test at its cause and not at a
  // later step.
  expect(conversion.body.status).toBe('PENDING');
  return { ...who, conversionId: conversion.body.id as string, cost: reward.costPoints };
}

describe('the conversion list', () => {
  // Two pending conversions are made so that a limit of 1 leaves something for a second page.
  it('filters by state and family, pages, and masks the number for a manager', async () => {
    const { conversionId, phone } = await pendingConversion();
    await pendingConversion();
    const query = '?status=PENDING&family=TELECOM&limit=1';
    const team = await get(`${endpoints.programmeAdmin.conversions}${query}`, tokens.team);
    expect(team.body).toMatchObject({ limit: 1, offset: 0 });
    // A lower bound, because conversions from other tests in the same database may match as well.
    // The page still holds one item, as total counts the matches and not the page.
    expect(team.body.total).toBeGreaterThanOrEqual(2);
    expect(team.body.items).toHaveLength(1);
    const next = await get(`${endpoints.programmeAdmin.conversions}${query}&offset=1`, tokens.team);
    // With the same filter and an offset of 1, the next item must be a different one; a repeat
    // would mean that the order shifts between requests.
    expect(next.body.items[0].id).not.toBe(team.body.items[0].id);
    // The wider page is needed to find one given conversion, which the page of one item may not
    // hold.
    const all = await get(`${endpoints.programmeAdmin.conversions}?limit=100`, tokens.team);
    const mine = all.body.items.find((c: { id: string }) => c.id === conversionId);
    expect(mine).toMatchObject({ status: 'PENDING', family: 'TELECOM', phone });
    const managed = await get(`${endpoints.programmeAdmin.conversions}?limit=100`, tokens.manager);
    const masked = managed.body.items.find((c: { id: string }) => c.id === conversionId);
    // The operator's two digits and the last two stay readable: a number ending 000 01 on 34 shows
    // as `+261 34 ** *** 01`.
    expect(masked.phone).toMatch(/^\+261 \d\d \*\* \*\*\* \d\d$/);
    // The family matches and the status does not, so the conversion's absence shows that both
    // filters apply together.
    const fulfilled = await get(
      `${endpoints.programmeAdmin.conversions}?status=FULFILLED&family=TELECOM`,
      tokens.team,
    );
    expect(fulfilled.body.items.map((c: { id: string }) => c.id)).not.toContain(conversionId);
    // The total must be 0 along with the empty list, or the count would tell a manager about
    // another municipality's conversions.
    const other = await get(endpoints.programmeAdmin.conversions, tokens.otherManager);
    expect(other.body).toMatchObject({ items: [], total: 0 });
    const wrong = await get(`${endpoints.programmeAdmin.conversions}?status=LOST`, tokens.team);
    expect(wrong.status).toBe(400);
  });
});

describe('settling a conversion pressed twice', () => {
  it('fulfils once when two fulfilments race, and says so to the second', async () => {
    const { conversionId, token } = await pendingConversion();
    const path = endpoints.programmeAdmin.fulfillConversion(conversionId);
    // The three requests go out together, each with its own voucher code, so the code that is kept
    // tells which of them won.
    const answers = await Promise.all(
      ['OPERATOR-REF-1', 'OPERATOR-REF-2', 'OPERATOR-REF-3'].map((voucherCode) =>
        post(path, tokens.team, { voucherCode }),
      ),
    );
    const won = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status === 409);
    // Which request wins is left open; what is fixed is one success and two refusals.
    expect([won.length, refused.length]).toEqual([1, 2]);
    // The winner's code is the one expected in both refusals, which shows that a late request
    // neither overwrites it nor gets its own code echoed back.
    const code = won[0]!.body.voucherCode;
    for (const answer of refused) {
      expect(answer.body).toMatchObject({
        code: 'CONVERSION_SETTLED',
        conversion: { status: 'FULFILLED', voucherCode: code },
      });
    }
    // The household's side is checked too, since it is the one who will use the code.
    const wallet = (await get(endpoints.household.wallet, token)).body;
    expect(wallet.conversions.find((c: { id: string }) => c.id === conversionId)).toMatchObject({
      status: 'FULFILLED',
      voucherCode: code,
    });
  });

  it('refunds once when two failures race', async () => {
    const { conversionId, token, cost } = await pendingConversion();
    // Read while the conversion is pending, so the cost is already out. One refund gives before +
    // cost, and three would give before + 3 × cost.
    const before = await balance(token);
    const path = endpoints.programmeAdmin.failConversion(conversionId);
    const answers = await Promise.all(
      [1, 2, 3].map(() => post(path, tokens.team, { reason: 'x' })),
    );
    // Sorting takes the order of arrival out of the comparison: any one of the three may be the
    // 200.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    expect(await balance(token)).toBe(before + cost);
    // The balance alone could come out right through entries that cancel each other, so the refund
    // entries are counted as well.
    const refunds = (await get(endpoints.household.wallet, token)).body.entries.filter(
      (e: { kind: string }) => e.kind === 'CONVERSION_REFUND',
    );
    expect(refunds).toHaveLength(1);
  });

  it('either fulfils or refunds when a fulfilment races a failure', async () => {
    const { conversionId, token, cost } = await pendingConversion();
    const before = await balance(token);
    // Both ways of settling compete for the same pending conversion, so they must exclude each
    // other and not just themselves.
    const [fulfil, fail] = await Promise.all([
      post(endpoints.programmeAdmin.fulfillConversion(conversionId), tokens.team, {
        voucherCode: 'REF-9',
      }),
      post(endpoints.programmeAdmin.failConversion(conversionId), tokens.team, {}),
    ]);
    expect([fulfil.status, fail.status].sort()).toEqual([200, 409]);
    const after = await balance(token);
    // The expected balance follows the winner: a fulfilment keeps the points spent, and a failure
    // returns the cost.
    expect(after).toBe(fulfil.status === 200 ? before : before + cost);
  });

  it('is the team’s to do: managers are refused, and another municipality finds nothing', async () => {
    const { conversionId } = await pendingConversion();
    const path = endpoints.programmeAdmin.fulfillConversion(conversionId);
    // A manager is refused by role, whether or not the conversion is in their municipality.
    expect((await post(path, tokens.manager)).status).toBe(403);
    expect((await post(path, tokens.otherManager)).status).toBe(403);
    // wideTeam has the role, so this 400 is about the empty voucher code and not about access.
    expect((await post(path, tokens.wideTeam, { voucherCode: '' })).status).toBe(400);
  });
});

describe('households', () => {
  it('are found by part of the number in any writing, within the municipality', async () => {
    const who = await household();
    // +261 34 96 000 NN: typed locally, internationally, or with spaces.
    const tail = who.phone.slice(-4);
    // The spellings must lead to the same stored number. For a household ending in 0007, the
    // spaced form is `34 96 0 0007`, whose digits 349600007 are the local number without its
    // leading zero.
    for (const q of [
      `034960000${phones}`.slice(0, 10),
      who.phone,
      `34 96 0 ${tail}`.slice(0, 12),
    ]) {
      // The query has to be encoded, because a bare plus sign in a query string is read as a
      // space.
      const found = await get(
        `${endpoints.programmeAdmin.households}?q=${encodeURIComponent(q)}`,
        tokens.manager,
      );
      // q is put on both sides of the comparison so that a failure shows which spelling was not
      // found.
      expect([q, found.body.items.map((h: { id: string }) => h.id)]).toEqual([
        q,
        expect.arrayContaining([who.id]),
      ]);
    }
    const other = await get(
      `${endpoints.programmeAdmin.households}?q=${encodeURIComponent(who.phone)}`,
      tokens.otherManager,
    );
    expect(other.body).toMatchObject({ items: [], total: 0 });
    // `%25` decodes to a percent sign, which the pattern on q does not admit, so the answer is 400
    // and not a list of every household.
    const wildcard = await get(`${endpoints.programmeAdmin.households}?q=%25`, tokens.manager);
    expect(wildcard.status).toBe(400);
  });

  it('show their profile, declarations with the handover lock, and points', async () => {
    const who = await household();
    const declaration = await weighed(who, 2);
    // This second declaration is left unweighed, so its handover is still open and can be locked.
    const { body: locked, status } = await declare(server.apiUrl, who.token, [
      { stream: 'METAL', unitCode: 'BUCKET', quantity: 1 },
    ]);
    expect(status).toBe(201);
    // An hour ahead keeps the lock in force for the whole test. The same string is compared with
    // the answer later, so it is built once.
    const until = new Date(Date.now() + 3600_000).toISOString();
    // The lock is written straight to the row, which spares the test five handover attempts.
    await runSql(
      server.store,
      'update declarations set handover_attempts = 5, handover_locked_until = ? where id = ?',
      [until, locked.id],
    );
    const detail = await get(consolePaths.household(who.id), tokens.manager);
    expect(detail.status).toBe(200);
    expect(detail.body.household).toMatchObject({ id: who.id, balance: await balance(who.token) });
    // Indexed by id so that the checks do not depend on the order in which the declarations are
    // listed.
    const byId = new Map(detail.body.declarations.map((d: { id: string }) => [d.id, d]));
    expect(byId.get(declaration.id)).toMatchObject({ collection: { totalKg: 2 } });
    expect(byId.get(locked.id)).toMatchObject({ handoverAttempts: 5, handoverLockedUntil: until });
    // The household has had one weighing and no conversion, so its credit is the movement expected
    // first.
    expect(detail.body.movements[0]).toMatchObject({ kind: 'CREDIT_COLLECTION' });

    // The answer is 404 and not 403, so a manager elsewhere does not learn that the household
    // exists.
    expect((await get(consolePaths.household(who.id), tokens.otherManager)).status).toBe(404);
    const unlock = endpoints.declarationSupervision.unlockHandover(locked.id);
    // The refusal is tried before the permitted unlock, while there is still a lock to lift.
    expect((await post(unlock, tokens.otherManager)).status).toBe(404);
    expect((await post(unlock, tokens.manager)).status).toBe(200);
    const after = await get(consolePaths.household(who.id), tokens.manager);
    const unlocked = after.body.declarations.find((d: { id: string }) => d.id === locked.id);
    expect(unlocked).toMatchObject({ handoverAttempts: 0 });
    // Once lifted, the lock's date is absent from the answer, not null, so a reader must test for
    // its presence.
    expect(unlocked).not.toHaveProperty('handoverLockedUntil');
  });
});

describe('codes to send by hand', () => {
  it('give the language, age and time left, and never an expired code', async () => {
    // The number lies outside the 03496000NN range that household() hands out, so no other test's
    // code is mixed in.
    const requested = await call(server.apiUrl, endpoints.otp.request, {
      body: { phone: '0349700001', locale: 'mg' },
    });
    // The server's own form of the number is kept, since the list and the code_outbox row are both
    // matched on it.
    const phone = requested.body.phone as string;
    // Fetches the list anew on each call, so the same helper shows it before and after the code
    // expires.
    const listed = async () =>
      (await get(endpoints.programmeAdmin.sms, tokens.wideTeam)).body.filter(
        (m: { to: string }) => m.to === phone,
      );
    const [waiting] = await listed();
    expect(waiting).toMatchObject({ locale: 'mg', code: expect.stringMatching(/^\d{6}$/) });
    expect(waiting.ageSeconds).toBeGreaterThanOrEqual(0);
    expect(waiting.secondsLeft).toBeGreaterThan(0);
    // The count on the day's page covers the whole outbox the caller sees, so it is only required
    // to be above zero.
    expect((await get(consolePaths.today, tokens.wideTeam)).body.codesToSend).toBeGreaterThan(0);
    // Moving the expiry one second into the past stands for the wait until the code runs out.
    await runSql(server.store, 'update code_outbox set expires_at = ? where destination = ?', [
      new Date(Date.now() - 1000).toISOString(),
      phone,
    ]);
    expect(await listed()).toEqual([]);
    // These codes open a household's session, so a manager is refused the list altogether.
    expect((await get(endpoints.programmeAdmin.sms, tokens.manager)).status).toBe(403);
  });
});

describe('the programme settings', () => {
  it('are read by managers and team alike', async () => {
    const materials = (await get(endpoints.programmeAdmin.materials, tokens.manager)).body;
    // Looks for one expected entry, so materials added to the programme do not break the test.
    expect(materials).toContainEqual(expect.objectContaining({ stream: 'METAL', active: true }));
    const densities = (await get(endpoints.programmeAdmin.densities, tokens.manager)).body;
    expect(densities).toContainEqual(
      expect.objectContaining({ stream: 'METAL', unitCode: 'BUCKET' }),
    );
    const scales = (await get(endpoints.programmeAdmin.scales, tokens.manager)).body;
    expect(scales.qualityBonuses.map((b: { grade: string }) => b.grade)).toContain('A');
    expect(scales.regularityTiers.length).toBeGreaterThan(0);
    // The programme's reads are for staff of the console; a collector is signed in too, and still
    // gets 403.
    expect((await get(endpoints.programmeAdmin.scales, tokens.collector)).status).toBe(403);
  });

  it('limit a reward’s stock, which conversions take and failures give back', async () => {
    const reward = await telecomReward();
    const path = endpoints.programmeAdmin.reward(reward.id);
    const patch = (token: string, body: object) =>
      call(server.apiUrl, path, { method: 'PATCH', token, body });
    // Being able to read the reward is not enough to change it, and neither is the first team
    // account; wideTeam is the one accepted below.
    expect((await patch(tokens.manager, { stock: 1 })).status).toBe(403);
    expect((await patch(tokens.team, { stock: 1 })).status).toBe(403);
    // Sent by the account that may change rewards, so the 400 comes from the minimum of 0 on
    // stock.
    expect((await patch(tokens.wideTeam, { stock: -1 })).status).toBe(400);
    // Only stock is sent, and active is still true in the answer: fields left out of a change keep
    // their value.
    expect((await patch(tokens.wideTeam, { stock: 1 })).body).toMatchObject({
      stock: 1,
      active: true,
    });

    // Takes the single unit, which brings the stock from 1 to 0.
    const first = await pendingConversion();
    const rewards = (await get(endpoints.programmeAdmin.rewards, tokens.manager)).body;
    expect(rewards.find((r: { id: string }) => r.id === reward.id).stock).toBe(0);
    const second = await household();
    // The 5 kg matter: it is the weight that pays for a conversion elsewhere, so the refusal is
    // about stock and not about points.
    await weighed(second, 5);
    const before = await balance(second.token);
    const refused = await post(endpoints.household.conversions, second.token, {
      rewardId: reward.id,
      clientId: crypto.randomUUID(),
    });
    expect(refused.body.code).toBe('REWARD_OUT_OF_STOCK');
    // A refused conversion must cost nothing, so the balance is the same as before the attempt.
    expect(await balance(second.token)).toBe(before);

    // Failing the first conversion returns its unit along with its points, and the stock goes from
    // 0 back to 1.
    await post(endpoints.programmeAdmin.failConversion(first.conversionId), tokens.team);
    const restocked = (await get(endpoints.programmeAdmin.rewards, tokens.team)).body;
    expect(restocked.find((r: { id: string }) => r.id === reward.id).stock).toBe(1);
    // Null lifts the limit again. Without this, later conversions of the same shared reward would
    // run out of stock.
    expect((await patch(tokens.wideTeam, { stock: null })).body).not.toHaveProperty('stock');
  });

  it('show the provision to the team and the credits waiting for it to all', async () => {
    // Keeps the provision's points so that the test can put the same amount back at the end.
    const held = await runSql<{ points: number }>(
      server.store,
      "select points from programme_provision where id = 'points'",
    );
    // An empty provision: the next weighing waits for it.
    await runSql(server.store, "update programme_provision set points = 0 where id = 'points'");
    // With the provision at 0, the credit for these 4 kg cannot be paid and is left waiting.
    await weighed(await household(), 4);
    const team = (await get(endpoints.programmeAdmin.provision, tokens.team)).body;
    expect(team.points).toBe(0);
    const manager = (await get(endpoints.programmeAdmin.provision, tokens.manager)).body;
    expect(manager).not.toHaveProperty('points');
    // A lower bound, since the municipality may have other credits waiting; the weighing above
    // guarantees at least one.
    expect(manager.creditsWaiting).toBeGreaterThanOrEqual(1);
    expect(manager.pointsWaiting).toBeGreaterThan(0);
    const other = (await get(endpoints.programmeAdmin.provision, tokens.otherManager)).body;
    // Exact zeros, because the waiting credit belongs to another municipality. The full comparison
    // also shows that points is not in this answer.
    expect(other).toEqual({ creditsWaiting: 0, pointsWaiting: 0 });
    // The provision must be filled before the retry, or the credits would stay pending. Number()
    // settles the type, as a database driver may return a large integer as text.
    await post(endpoints.programmeAdmin.provision, tokens.wideTeam, {
      amount: Number(held[0]!.points),
    });
    const retried = await post(endpoints.programmeAdmin.retryPendingCredits, tokens.team);
    // The retry must clear the whole queue. The stats test further down also needs a provision
    // above zero, so this step serves more than this test.
    expect(retried.body.stillPending).toBe(0);
    expect((await get(endpoints.programmeAdmin.provision, tokens.manager)).body).toEqual({
      creditsWaiting: 0,
      pointsWaiting: 0,
    });
  });

  it('give each zone’s goal of the month, with what it collected', async () => {
    const who = await household();
    await weighed(who, 3);
    const goals = (await get(endpoints.programmeAdmin.goals, tokens.manager)).body;
    // The zone is asked of the server, since the test does not choose it; it picks out the goal to
    // check among those of the municipality.
    const zone = (await get(endpoints.household.me, who.token)).body.zoneId;
    const mine = goals.find((g: { zoneId: string }) => g.zoneId === zone);
    // The zone's total takes in other households' weighings too, so 3 kg is the least it can be.
    expect(mine.collectedKg).toBeGreaterThanOrEqual(3);
    expect(mine.targetKg).toBeGreaterThan(0);
    expect((await get(endpoints.programmeAdmin.goals, tokens.otherManager)).body).toEqual([]);
    const past = (await get(`${endpoints.programmeAdmin.goals}?month=2020-01`, tokens.manager))
      .body;
    // No weighing here dates from January 2020, so a goal shown for that month must not carry the
    // current month's kilograms.
    expect(past.every((g: { collectedKg: number }) => g.collectedKg === 0)).toBe(true);
    expect(
      (await get(`${endpoints.programmeAdmin.goals}?month=2020-13`, tokens.manager)).status,
    ).toBe(400);
  });
});

describe('the figures', () => {
  it('add up kilograms, points, conversions, reports and households in the municipality', async () => {
    const who = await household();
    // Weighed before the first reading so that the comparison starts from a month that already has
    // kilograms in it.
    await weighed(who, 7.5);
    const before = (await get(endpoints.programmeAdmin.stats, tokens.manager)).body;
    await weighed(who, 2.5);
    const figures = (await get(endpoints.programmeAdmin.stats, tokens.manager)).body;
    // The month is taken at UTC+3, by adding three hours before cutting the ISO text. At 22:00 UTC
    // on 31 January the shifted time is 01:00 on 1 February, so the month is 02.
    const month = new Date(Date.now() + 3 * 3600_000).toISOString().slice(0, 7);
    // A month without METAL has no row at all, so the helper reads that as 0 kg.
    const metal = (f: typeof figures) =>
      f.kgByStreamAndMonth.find(
        (r: { month: string; stream: string }) => r.month === month && r.stream === 'METAL',
      )?.kg ?? 0;
    // The difference isolates the 2.5 kg weighed between the readings. toBeCloseTo absorbs the
    // rounding of decimal sums.
    expect(metal(figures) - metal(before)).toBeCloseTo(2.5);
    expect(figures.pointsCredited).toBeGreaterThan(before.pointsCredited);
    expect(figures.activeHouseholds).toBeGreaterThanOrEqual(1);
    expect(figures.reportsByStatus.length).toBeGreaterThan(0);
    expect(figures).not.toHaveProperty('provisionPoints');
    expect(
      (await get(endpoints.programmeAdmin.stats, tokens.team)).body.provisionPoints,
    ).toBeGreaterThan(0);

    // The lists are empty and the counts 0 where nothing has happened, so a console can draw them
    // without a special case.
    const other = (await get(endpoints.programmeAdmin.stats, tokens.otherManager)).body;
    expect(other).toMatchObject({
      kgByStreamAndMonth: [],
      kgByZoneAndMonth: [],
      pointsCredited: 0,
      conversionsByFamily: [],
      reportsByStatus: [],
      resolution: { resolved: 0 },
      activeHouseholds: 0,
    });
  });

  it('give the median and mean time to resolution', async () => {
    // Duplicates and resolved reports are left out, and ordering by id makes the choice of the two
    // repeatable.
    const rows = await runSql<{ id: string }>(
      server.store,
      "select id from reports where duplicate_of is null and status <> 'RESOLVED' order by id limit 2",
    );
    const now = Date.now();
    // Both reports end one minute ago and start 2 or 6 hours before that, so their durations are
    // exactly 2 h and 6 h. By themselves they would give a median and a mean of 4 h.
    for (const [index, hours] of [2, 6].entries()) {
      await runSql(
        server.store,
        "update reports set status = 'RESOLVED', created_at = ?, completed_at = ? where id = ?",
        [
          new Date(now - hours * 3600_000 - 60_000).toISOString(),
          new Date(now - 60_000).toISOString(),
          rows[index]!.id,
        ],
      );
    }
    const figures = (await get(endpoints.programmeAdmin.stats, tokens.wideTeam)).body;
    // The other resolved reports in the database count too, so the test asks for at least two and
    // for times above zero, not for 4 h.
    expect(figures.resolution.resolved).toBeGreaterThanOrEqual(2);
    expect(figures.resolution.medianHours).toBeGreaterThan(0);
    expect(figures.resolution.meanHours).toBeGreaterThan(0);
  });

  // Both ranges are made of valid months, so it is the range itself that is refused: one ends
  // before it starts, the other spans 48 months.
  it.each([
    ['a range upside down', 'from=2026-06&to=2026-01'],
    ['a range of four years', 'from=2022-01&to=2025-12'],
  ])('refuse %s', async (_what, query) => {
    const answer = await get(`${endpoints.programmeAdmin.stats}?${query}`, tokens.team);
    expect(answer.status).toBe(400);
    // The code tells this refusal apart from a 400 for a malformed month.
    expect(answer.body.code).toBe('INVALID_RANGE');
  });
});
