/*
 * Exercises what programme staff may do over HTTP: review held weighings, settle reward
 * conversions, unlock handovers and fund the provision. Staff and one collector sign in once and
 * their tokens are shared, while the cases that need a household create a fresh one, so balances
 * start from zero. A typical case declares a bucket, has it weighed, then compares what staff are
 * answered with what the household sees. For reviews and conversions, the wrong role gets 403 and
 * the right role in another municipality gets 404. The burst case runs on a server of its own.
 */
import { endpoints } from '@/core/api/endpoints';

import { reviewPaths } from '../http/paths';
import { chooseFirstZone, declare, signInAgent, signInHousehold } from '../testing/flows';
import { call } from '../testing/http';
import { TEST_MANAGER, startTestServer, type TestServer } from '../testing/serverProcess';
import { addStaff } from '../testing/staff';

let server: TestServer;
/**
 * One collector does the weighing on the shared server, so each one counts towards the same burst
 * limit, by default 12 in 10 minutes. Many more weighings here could get held for that reason
 * alone.
 */
let collector: string;
const tokens: Record<'team' | 'otherTeam' | 'wideTeam' | 'manager' | 'otherManager', string> = {
  team: '',
  otherTeam: '',
  wideTeam: '',
  manager: '',
  otherManager: '',
};

beforeAll(async () => {
  server = await startTestServer();
  collector = (await signInAgent(server.apiUrl)).accessToken;
  // The last argument sets the municipality: the one the test households belong to, another one,
  // or null for staff tied to none.
  const staff = {
    team: await addStaff(server.store, 'ONDRELO_ADMIN', 'seeded'),
    otherTeam: await addStaff(server.store, 'ONDRELO_ADMIN', 'other'),
    wideTeam: await addStaff(server.store, 'ONDRELO_ADMIN', null),
    manager: TEST_MANAGER,
    otherManager: await addStaff(server.store, 'MUNICIPAL_MANAGER', 'other'),
  };
  // The cast hides a name in `staff` that `tokens` lacks, so the two must be kept in step by hand.
  for (const [name, account] of Object.entries(staff)) {
    tokens[name as keyof typeof tokens] = (await signInAgent(server.apiUrl, account)).accessToken;
  }
});

afterAll(async () => {
  await server.stop();
});

/**
 * Gives each household its own number: the first is 0349300001. The two-digit padding keeps
 * numbers at ten digits up to 99 households.
 */
let phones = 0;
async function household() {
  phones += 1;
  const session = await signInHousehold(
    server.apiUrl,
    `03493000${String(phones).padStart(2, '0')}`,
  );
  await chooseFirstZone(server.apiUrl, session.accessToken);
  return { token: session.accessToken, code: session.household.handoverCode };
}

/**
 * The server estimates this bucket at 0.9 kg. With the default factor 3 and margin 15, metal is
 * held above 3 × 0.9 + 15 = 17.7 kg, which is why 2 and 5 kg pass below and 500 kg does not.
 */
const oneBucket = [{ stream: 'METAL', unitCode: 'BUCKET', quantity: 1 }];

/**
 * Declares one bucket, then has the collector weigh it with the household's code. The 200 expected
 * here applies to held weighings too: the collector's request succeeds either way. `body` is
 * spread last, so it can also override the quality.
 */
async function weighed(who: { token: string; code: string }, body: object) {
  const { body: declaration } = await declare(server.apiUrl, who.token, oneBucket);
  const answer = await call(server.apiUrl, endpoints.collector.collect(declaration.id), {
    token: collector,
    body: { handoverCode: who.code, quality: 'A', ...body },
  });
  expect(answer.status).toBe(200);
  return { declaration, answer: answer.body };
}

const post = (path: string, token: string, body: object = {}) =>
  call(server.apiUrl, path, { token, body });
const pickups = async (token: string) =>
  (await call(server.apiUrl, endpoints.household.declarations, { token })).body;
const balance = async (token: string) =>
  (await call(server.apiUrl, endpoints.household.wallet, { token })).body.balance;
const heldIds = async (token: string) =>
  (await call(server.apiUrl, reviewPaths.held, { token })).body.map((h: { id: string }) => h.id);

describe('an implausible weighing', () => {
  it('is answered as recorded, but its points wait for the team, who can reject it', async () => {
    const rasoa = await household();
    // Four streams of 1000 kg make 4000 kg. That breaks two rules at once: metal is over its 17.7
    // kg limit and the total is over the 100 kg ceiling, hence the two reasons expected below.
    const { declaration, answer } = await weighed(rasoa, {
      lines: ['PLASTIC', 'METAL', 'PAPER_CARDBOARD', 'ORGANIC'].map((stream) => ({
        stream,
        weightKg: 1000,
      })),
    });
    expect(answer.collection).toMatchObject({ totalKg: 4000, creditPending: true });
    expect(answer.declaration.status).toBe('COLLECTED');
    expect(await balance(rasoa.token)).toBe(0);
    expect((await pickups(rasoa.token))[0].collection).toMatchObject({
      totalKg: 4000,
      creditPending: true,
    });
    const goal = await call(server.apiUrl, endpoints.household.goal, { token: rasoa.token });
    // Held kilos do not count towards the household's goal either.
    expect(goal.body.collectedKg).toBe(0);
    // Waiting for the provision is not what holds it: a retry credits nothing.
    const retry = await post(endpoints.programmeAdmin.retryPendingCredits, tokens.wideTeam);
    // `stillPending` is 0 too: a held weighing is not among those this retry looks at, although
    // the household sees `creditPending` as true.
    expect(retry.body).toEqual({ credited: 0, stillPending: 0 });
    expect(await balance(rasoa.token)).toBe(0);

    const listed = await call(server.apiUrl, reviewPaths.held, { token: tokens.team });
    const held = listed.body.find(
      (h: { declarationId: string }) => h.declarationId === declaration.id,
    );
    // The reviewer gets the phone masked, with only the prefix and the last two digits: 0349300001
    // would read +261 34 ** *** 01.
    expect(held).toMatchObject({
      reference: declaration.reference,
      totalKg: 4000,
      reasons: ['STREAM_ABOVE_ESTIMATE', 'PICKUP_ABOVE_CEILING'],
      estimatedKg: 0.9,
      phone: expect.stringMatching(/^\+261 \d\d \*\* \*\*\* \d\d$/),
    });

    const rejected = await post(reviewPaths.reject(held.id), tokens.team, {
      reason: 'Poids impossible pour un seau',
    });
    expect(rejected.status).toBe(200);
    expect(rejected.body).toMatchObject({ reviewStatus: 'REJECTED', pointsAwarded: 0 });
    // The team's reason reaches the household as the refusal reason, and the pickup goes from
    // COLLECTED to REFUSED.
    expect((await pickups(rasoa.token))[0]).toMatchObject({
      status: 'REFUSED',
      refusalReason: 'Poids impossible pour un seau',
      collection: { pointsAwarded: 0, creditPending: false },
    });
    expect(await balance(rasoa.token)).toBe(0);
    // A decision is final: approving after a rejection is a conflict, as is rejecting after an
    // approval in the next test.
    expect((await post(reviewPaths.approve(held.id), tokens.team)).status).toBe(409);
    expect(await heldIds(tokens.team)).not.toContain(held.id);
  });

  it('far from its zone is credited once approved, through the provision', async () => {
    const soa = await household();
    // Toamasina, 200 km from any zone of the seeded municipality.
    const { answer } = await weighed(soa, {
      lines: [{ stream: 'METAL', weightKg: 2 }],
      latitude: -18.15,
      longitude: 49.4,
    });
    // 2 kg is within the weight limits, so the position alone, beyond the default 5000 m, holds
    // this one.
    expect(answer.collection.creditPending).toBe(true);
    const [held] = (
      await call(server.apiUrl, reviewPaths.held, { token: tokens.team })
    ).body.filter((h: { id: string }) => h.id === answer.collection.id);
    expect(held.reasons).toEqual(['FAR_FROM_ZONE']);

    const approved = await post(reviewPaths.approve(held.id), tokens.team);
    expect(approved.body).toMatchObject({ reviewStatus: 'APPROVED', creditPending: false });
    // The household is new and had no points, so its balance must equal this one award.
    expect(await balance(soa.token)).toBe(answer.collection.pointsAwarded);
    expect((await pickups(soa.token))[0]).toMatchObject({
      status: 'CREDITED',
      collection: { creditPending: false, pointsAwarded: answer.collection.pointsAwarded },
    });
    expect((await post(reviewPaths.reject(held.id), tokens.team, { reason: 'x' })).status).toBe(
      409,
    );
  });

  it('is reviewed by the team of its municipality only', async () => {
    const noro = await household();
    const { answer } = await weighed(noro, { lines: [{ stream: 'METAL', weightKg: 500 }] });
    const id = answer.collection.id;
    // The refused attempts run while the weighing is still undecided; had it been settled first, a
    // 409 could hide the 404 and 403 expected here.
    expect(await heldIds(tokens.otherTeam)).not.toContain(id);
    expect(await heldIds(tokens.wideTeam)).toContain(id);
    expect((await post(reviewPaths.approve(id), tokens.otherTeam)).status).toBe(404);
    expect((await post(reviewPaths.approve(id), tokens.manager)).status).toBe(403);
    // A reason of spaces only counts as missing, even from the team that may decide.
    expect((await post(reviewPaths.reject(id), tokens.team, { reason: '  ' })).status).toBe(400);
    expect(await balance(noro.token)).toBe(0);
  });
});

describe('managers', () => {
  async function pendingConversion() {
    const who = await household();
    // 5 kg stays under the 17.7 kg limit, so the points are credited at once and can pay for the
    // conversion.
    await weighed(who, { lines: [{ stream: 'METAL', weightKg: 5 }] });
    const reference = await call(server.apiUrl, endpoints.programme.reference);
    const reward = reference.body.rewards.find((r: { family: string }) => r.family === 'TELECOM');
    const conversion = await call(server.apiUrl, endpoints.household.conversions, {
      token: who.token,
      body: { rewardId: reward.id, clientId: crypto.randomUUID() },
    });
    expect(conversion.body.status).toBe('PENDING');
    return { ...who, id: conversion.body.id as string, cost: reward.costPoints as number };
  }

  it('leave conversions to the programme team of the household municipality', async () => {
    const { id, token, cost } = await pendingConversion();
    // Read after the conversion was made, so the cost is already taken off. That is why failing it
    // must end at `before + cost`, while the refused calls must leave the balance at `before`.
    const before = await balance(token);
    for (const caller of [tokens.manager, tokens.otherManager]) {
      expect((await post(endpoints.programmeAdmin.fulfillConversion(id), caller)).status).toBe(403);
      expect((await post(endpoints.programmeAdmin.failConversion(id), caller)).status).toBe(403);
    }
    expect(
      (await post(endpoints.programmeAdmin.fulfillConversion(id), tokens.otherTeam)).status,
    ).toBe(404);
    expect((await post(endpoints.programmeAdmin.failConversion(id), tokens.otherTeam)).status).toBe(
      404,
    );
    expect(await balance(token)).toBe(before);
    // Has to come last: it settles the conversion that the refusals above need to be pending.
    const failed = await post(endpoints.programmeAdmin.failConversion(id), tokens.team, {
      reason: 'Opérateur indisponible',
    });
    expect(failed.body.status).toBe('FAILED');
    expect(await balance(token)).toBe(before + cost);
  });

  it('unlock handovers of their own municipality only', async () => {
    const who = await household();
    const { body: declaration } = await declare(server.apiUrl, who.token, oneBucket);
    const unlock = endpoints.declarationSupervision.unlockHandover(declaration.id);
    // Here the manager's role is the right one, so the other municipality's manager gets 404, not
    // the 403 managers get on conversions.
    expect((await post(unlock, tokens.otherManager)).status).toBe(404);
    expect((await post(unlock, tokens.otherTeam)).status).toBe(404);
    expect((await post(unlock, tokens.manager)).status).toBe(200);
  });

  it('of a municipality do not move the programme provision', async () => {
    const body = { amount: 1000 };
    // Both callers have the same role; having no municipality is what lets the second one through.
    expect((await post(endpoints.programmeAdmin.provision, tokens.team, body)).status).toBe(403);
    expect((await post(endpoints.programmeAdmin.provision, tokens.wideTeam, body)).status).toBe(
      200,
    );
  });
});

describe('a burst of weighings by one collector', () => {
  let burst: TestServer;
  beforeAll(async () => {
    // A separate server, because a limit of 2 on the shared one would hold weighings that other
    // tests expect to be credited.
    burst = await startTestServer({ ORVA_REVIEW_BURST_COUNT: '2' });
  });
  afterAll(async () => {
    await burst.stop();
  });

  it('holds the weighings beyond the allowed count', async () => {
    const agent = (await signInAgent(burst.apiUrl)).accessToken;
    const pending: boolean[] = [];
    // A new household each time, with the same collector: the count follows the collector, not the
    // household.
    for (let i = 1; i <= 3; i += 1) {
      const session = await signInHousehold(burst.apiUrl, `034940000${i}`);
      await chooseFirstZone(burst.apiUrl, session.accessToken);
      const { body: declaration } = await declare(burst.apiUrl, session.accessToken, oneBucket);
      const answer = await call(burst.apiUrl, endpoints.collector.collect(declaration.id), {
        token: agent,
        body: {
          handoverCode: session.household.handoverCode,
          quality: 'B',
          lines: [{ stream: 'METAL', weightKg: 1 }],
        },
      });
      pending.push(answer.body.collection.creditPending);
    }
    // The limit is what is allowed: the second weighing still passes and the third is the first
    // one held. At 1 kg each, no weight rule interferes.
    expect(pending).toEqual([false, false, true]);
  });
});
