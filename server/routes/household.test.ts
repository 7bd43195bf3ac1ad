/*
 * Exercises the household and collector routes end to end: profile, declarations, weighing,
 * handover lock, zone goal and conversions. All suites share one server and its store, so what one
 * test leaves behind is still there for the next; tests therefore start from a new household and
 * look up their own declaration in shared lists. The usual path is to sign in, choose a zone,
 * declare, have the agent weigh with the household's handover code, then read the wallet.
 */
import { endpoints } from '@/core/api/endpoints';

import { computeCollectionPoints, type PointsScale } from '@/features/household/rules';

import {
  chooseFirstZone,
  declare,
  newClientId,
  signInAgent,
  signInHousehold,
} from '../testing/flows';
import { call } from '../testing/http';
import { TEST_MANAGER } from '../testing/serverProcess';
import { inProcessServerForSuite } from '../testing/inProcess';
import { addStaff } from '../testing/staff';

const server = inProcessServerForSuite();
let agentToken: string;

beforeAll(async () => {
  agentToken = (await signInAgent(server.api)).accessToken;
});

let phones = 0;
/**
 * Gives each test a household of its own, numbered 0330000001, 0330000002 and so on; two digits
 * are padded, so past 99 the number would grow too long. They all join the first zone, and their
 * weighings add up towards one goal: reaching it would put a bonus in the wallets and upset the
 * exact balances checked below.
 */
async function householdWithZone() {
  phones += 1;
  const session = await signInHousehold(server.api, `03300000${String(phones).padStart(2, '0')}`);
  const zone = await chooseFirstZone(server.api, session.accessToken);
  return { ...session, token: session.accessToken, zone };
}

/**
 * Returns the answer unchecked, so that tests can look at refusals as well as successes.
 */
const collect = (id: string, body: object) =>
  call(server.api, endpoints.collector.collect(id), { token: agentToken, body });

/**
 * Estimated at 3 kg a sack, hence 6 kg for the two.
 */
const metal = [{ stream: 'METAL', unitCode: 'FULL_SACK', quantity: 2 }];

describe('the household profile', () => {
  it('takes a zone and a landmark, and drops a landmark of blanks', async () => {
    const { token, zone } = await householdWithZone();
    const patched = await call(server.api, endpoints.household.me, {
      method: 'PATCH',
      token,
      body: { zoneId: zone.id, landmark: '  Maison bleue  ', locale: 'mg' },
    });
    expect(patched.body).toMatchObject({
      zoneId: zone.id,
      zoneName: zone.name,
      landmark: 'Maison bleue',
      locale: 'mg',
    });
    // Trimming leaves nothing of these blanks, and the answer then omits the field rather than
    // carrying an empty text.
    const cleared = await call(server.api, endpoints.household.me, {
      method: 'PATCH',
      token,
      body: { landmark: '   ' },
    });
    expect(cleared.body).not.toHaveProperty('landmark');
    const unknown = await call(server.api, endpoints.household.me, {
      method: 'PATCH',
      token,
      body: { zoneId: 'nowhere' },
    });
    expect(unknown.status).toBe(400);
  });
});

describe('declarations', () => {
  it('estimates on the server, refuses a second POST of the same client id, and lists', async () => {
    const { token } = await householdWithZone();
    const clientId = newClientId();
    const body = { clientId, lines: metal, mode: 'PICKUP' };
    const created = await call(server.api, endpoints.household.declarations, { token, body });
    expect(created.status).toBe(201);
    // 2 sacks × 3 kg = 6 kg, and 6 kg × 300 points = 1800; the request itself sends no estimate.
    expect(created.body).toMatchObject({
      reference: expect.stringMatching(/^DEC-/),
      status: 'PLANNED',
      estimatedKg: 6,
      estimatedPoints: 1800,
      lines: [{ stream: 'METAL', unitCode: 'FULL_SACK', quantity: 2, estimatedKg: 6 }],
    });
    // The refusal carries the declaration made the first time, so a phone that lost the first
    // answer can still recover it.
    const replay = await call(server.api, endpoints.household.declarations, { token, body });
    expect(replay.status).toBe(409);
    expect(replay.body.declaration.id).toBe(created.body.id);

    const listed = await call(server.api, endpoints.household.declarations, { token });
    // Exactly one id: the replay stored nothing.
    expect(listed.body.map((d: { id: string }) => d.id)).toEqual([created.body.id]);
  });

  it('needs a zone first', async () => {
    // Signs in directly, since householdWithZone would choose a zone, and uses a number that
    // helper's counter does not reach.
    const session = await signInHousehold(server.api, '0330009999');
    const answer = await declare(server.api, session.accessToken, metal);
    expect(answer.status).toBe(409);
    expect(answer.body.code).toBe('ZONE_REQUIRED');
  });

  // 0 and 21 lie just outside the accepted range of 1 to 20. The household has a zone, so a
  // refusal cannot come from ZONE_REQUIRED.
  it.each([
    ['a quantity of 0', [{ stream: 'METAL', unitCode: 'BUCKET', quantity: 0 }]],
    ['a quantity of 21', [{ stream: 'METAL', unitCode: 'BUCKET', quantity: 21 }]],
    ['a stream outside the programme', [{ stream: 'GLASS', unitCode: 'BUCKET', quantity: 1 }]],
    ['no lines', []],
  ])('refuses %s with 400', async (_name, lines) => {
    const { token } = await householdWithZone();
    expect((await declare(server.api, token, lines)).status).toBe(400);
  });

  it("leaves another household's declaration alone", async () => {
    const owner = await householdWithZone();
    const other = await householdWithZone();
    const { body: declaration } = await declare(server.api, owner.token, metal);
    const path = endpoints.household.cancelDeclaration(declaration.id);
    // The answer is 404 and not 403, which would confirm that the declaration exists.
    expect((await call(server.api, path, { method: 'POST', token: other.token })).status).toBe(404);
    const theirs = await call(server.api, endpoints.household.declarations, {
      token: other.token,
    });
    expect(theirs.body).toEqual([]);
  });

  it('cancels a planned declaration, but not a weighed one', async () => {
    const { token, household } = await householdWithZone();
    const planned = await declare(server.api, token, metal);
    const cancelled = await call(
      server.api,
      endpoints.household.cancelDeclaration(planned.body.id),
      { method: 'POST', token },
    );
    expect(cancelled.body.status).toBe('CANCELLED');
    const round = await call(server.api, endpoints.collector.tour, { token: agentToken });
    // The round also holds declarations left by other tests, so only the absence of this one can
    // be checked.
    expect(round.body.map((e: { declarationId: string }) => e.declarationId)).not.toContain(
      planned.body.id,
    );

    // A second declaration is needed because the first is already cancelled. Once weighed, it has
    // a collection behind it and cancelling is a conflict.
    const weighed = await declare(server.api, token, metal);
    await collect(weighed.body.id, {
      handoverCode: household.handoverCode,
      quality: 'A',
      lines: [{ stream: 'METAL', weightKg: 1 }],
    });
    const refused = await call(server.api, endpoints.household.cancelDeclaration(weighed.body.id), {
      method: 'POST',
      token,
    });
    expect(refused.status).toBe(409);
  });
});

describe('weighing', () => {
  it('puts the declaration on the round with what the agent reads', async () => {
    const { token, zone } = await householdWithZone();
    await call(server.api, endpoints.household.me, {
      method: 'PATCH',
      token,
      body: { zoneId: zone.id, landmark: 'Près du marché' },
    });
    const declared = await declare(server.api, token, metal);
    const round = await call(server.api, endpoints.collector.tour, { token: agentToken });
    // The comparison is exact: a field added to the round, such as the handover code, would fail
    // here. The phone is expected in international form, 0330000001 becoming +261330000001.
    expect(
      round.body.find((e: { declarationId: string }) => e.declarationId === declared.body.id),
    ).toEqual({
      declarationId: declared.body.id,
      reference: declared.body.reference,
      status: 'PLANNED',
      zoneId: zone.id,
      zoneName: zone.name,
      createdAt: declared.body.createdAt,
      landmark: 'Près du marché',
      lines: [{ stream: 'METAL', unitCode: 'FULL_SACK', quantity: 2, estimatedKg: 6 }],
      estimatedKg: 6,
      phone: expect.stringMatching(/^\+2613\d{8}$/),
    });
  });

  it('counts wrong handover codes until the lock, which a manager lifts', async () => {
    const { token, household } = await householdWithZone();
    const { body: declaration } = await declare(server.api, token, metal);
    // Picks a code that is certain to differ from the household's own.
    const wrong = household.handoverCode === '0000' ? '1111' : '0000';
    const weighing = { quality: 'B', lines: [{ stream: 'METAL', weightKg: 2 }] };

    // Five tries are allowed. The first four wrong ones answer 400 with 4, 3, 2 and 1 left; the
    // fifth answers 423 and locks.
    const left: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      const answer = await collect(declaration.id, { ...weighing, handoverCode: wrong });
      expect(answer.status).toBe(400);
      expect(answer.body.code).toBe('HANDOVER_CODE_INVALID');
      left.push(answer.body.attemptsLeft);
    }
    expect(left).toEqual([4, 3, 2, 1]);
    const locked = await collect(declaration.id, { ...weighing, handoverCode: wrong });
    expect(locked.status).toBe(423);
    expect(locked.body.code).toBe('HANDOVER_LOCKED');
    expect(Date.parse(locked.body.lockedUntil)).toBeGreaterThan(Date.now());
    // While the lock lasts even the right code is refused, otherwise guessing could simply go on.
    expect(
      (await collect(declaration.id, { ...weighing, handoverCode: household.handoverCode })).status,
    ).toBe(423);

    const manager = await signInAgent(server.api, TEST_MANAGER);
    const unlock = endpoints.declarationSupervision.unlockHandover(declaration.id);
    expect(
      (await call(server.api, unlock, { method: 'POST', token: manager.accessToken })).status,
    ).toBe(200);
    // The right code works at once after the unlock, so the wrong tries did not spoil the
    // declaration.
    expect(
      (await collect(declaration.id, { ...weighing, handoverCode: household.handoverCode })).status,
    ).toBe(200);
  });

  it('credits the points of the shared rule once, and answers a repeat with the collection', async () => {
    const { token, household } = await householdWithZone();
    const { body: declaration } = await declare(server.api, token, metal);
    // Plastic was never declared: the agent weighs what is handed over, whatever the declaration
    // said. 2.34 + 0.5 gives the 2.84 kg expected below.
    const lines = [
      { stream: 'METAL', weightKg: 2.34 },
      { stream: 'PLASTIC', weightKg: 0.5 },
    ] as const;
    const body = {
      handoverCode: household.handoverCode,
      quality: 'B',
      lines,
      latitude: -18.9,
      longitude: 47.5,
    };
    const done = await collect(declaration.id, body);
    expect(done.status).toBe(200);

    const reference = await call(server.api, endpoints.programme.reference);
    const scale: PointsScale = reference.body.scale;
    // The expected points come from the rule the application shares with the server, applied to
    // the scale the server publishes, so a change of scale does not break this test.
    const expected = computeCollectionPoints([...lines], scale, 'B', 0);
    expect(done.body.collection).toMatchObject({
      pointsAwarded: expected.total,
      creditPending: false,
      totalKg: 2.84,
    });
    expect(done.body.declaration.status).toBe('CREDITED');

    // The same weighing sent again is refused but brings back the recorded collection, which lets
    // an agent whose first answer was lost see the result.
    const repeat = await collect(declaration.id, body);
    expect(repeat.status).toBe(409);
    expect(repeat.body.code).toBe('ALREADY_COLLECTED');
    expect(repeat.body.collection.pointsAwarded).toBe(expected.total);

    const wallet = await call(server.api, endpoints.household.wallet, { token });
    expect(wallet.body.balance).toBe(expected.total);
    // The wallet must hold this single entry; a second credit from the repeat would show up as
    // another.
    expect(wallet.body.entries).toEqual([
      expect.objectContaining({
        kind: 'CREDIT_COLLECTION',
        amount: expected.total,
        note: expect.any(String),
      }),
    ]);
    const listed = await call(server.api, endpoints.household.declarations, { token });
    expect(listed.body[0].collection).toMatchObject({
      totalKg: 2.84,
      pointsAwarded: expected.total,
      creditPending: false,
    });
  });

  // These lines break the rules of a weighing: each stream at most once, no negative weight, and
  // at least one weight above zero.
  it.each([
    [
      'a stream twice',
      [
        { stream: 'METAL', weightKg: 1 },
        { stream: 'METAL', weightKg: 2 },
      ],
    ],
    ['only zero weights', [{ stream: 'METAL', weightKg: 0 }]],
    ['a negative weight', [{ stream: 'METAL', weightKg: -1 }]],
  ])('refuses %s with 400 without counting an attempt', async (_name, lines) => {
    const { token, household } = await householdWithZone();
    const { body: declaration } = await declare(server.api, token, metal);
    expect(
      (await collect(declaration.id, { handoverCode: '9999', quality: 'A', lines })).status,
    ).toBe(400);
    // After the refusal the declaration can still be weighed with the right code.
    const right = await collect(declaration.id, {
      handoverCode: household.handoverCode,
      quality: 'A',
      lines: [{ stream: 'METAL', weightKg: 1 }],
    });
    expect(right.status).toBe(200);
  });

  it('refuses a declaration outside the round with 404', async () => {
    expect(
      (
        await collect('unknown', {
          handoverCode: '1234',
          quality: 'A',
          lines: [{ stream: 'METAL', weightKg: 1 }],
        })
      ).status,
    ).toBe(404);
  });
});

describe('handover codes sent in parallel', () => {
  it('never get more than five tries before the lock', async () => {
    const session = await householdWithZone();
    const { body: declaration } = await declare(server.api, session.token, metal);
    const right = session.household.handoverCode;
    // Forty distinct four-digit codes, the household's own filtered out, so that none of them can
    // succeed by chance.
    const wrongCodes = Array.from({ length: 10000 }, (_, n) => String(n).padStart(4, '0'))
      .filter((code) => code !== right)
      .slice(0, 40);
    // The right code comes last, as a guesser's would once the wrong ones are in flight.
    const answers = await Promise.all(
      [...wrongCodes, right].map((handoverCode) =>
        collect(declaration.id, {
          handoverCode,
          quality: 'A',
          lines: [{ stream: 'METAL', weightKg: 1 }],
        }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    // Four answers say "try again", the fifth wrong code locks, the others find it locked.
    expect(statuses.filter((s) => s === 400)).toHaveLength(4);
    // Of the 41 requests, 4 answer 400. The other 37 are the fifth wrong code, the 35 wrong ones
    // after it and the right code.
    expect(statuses.filter((s) => s === 423)).toHaveLength(37);
    // Only the try that sets the lock reports 0 left; two such answers would mean that parallel
    // requests had shared a count.
    expect(answers.filter((a) => a.body.attemptsLeft === 0)).toHaveLength(1);
    const listed = await call(server.api, endpoints.household.declarations, {
      token: session.token,
    });
    // Without a collection, the right code among the parallel requests did not get the declaration
    // weighed.
    expect(listed.body[0]).not.toHaveProperty('collection');
    // Sent once the others are all answered, to show that the lock lasts and was not just a clash
    // between requests.
    const late = await collect(declaration.id, {
      handoverCode: right,
      quality: 'A',
      lines: [{ stream: 'METAL', weightKg: 1 }],
    });
    expect(late.status).toBe(423);
  });
});

describe('the zone goal', () => {
  it('reports the month of the household zone', async () => {
    const { token, zone } = await householdWithZone();
    const goal = await call(server.api, endpoints.household.goal, { token });
    // The amounts are checked by type only, because earlier weighings in the same zone change
    // them.
    expect(goal.body).toMatchObject({
      zoneName: zone.name,
      targetKg: expect.any(Number),
      collectedKg: expect.any(Number),
      reached: expect.any(Boolean),
      bonusPoints: expect.any(Number),
    });
  });
});

describe('conversions', () => {
  // Weighs metal at quality C, worth 300 points a kilogram: 20 kg give 6000. By the default review
  // thresholds a stream is held above 3 × its estimate + 15 kg, here 3 × 6 + 15 = 33, so a larger
  // weight would be held and earn nothing yet.
  async function householdWithPoints(kg: number) {
    const session = await householdWithZone();
    const { body: declaration } = await declare(server.api, session.token, metal);
    await collect(declaration.id, {
      handoverCode: session.household.handoverCode,
      quality: 'C',
      lines: [{ stream: 'METAL', weightKg: kg }],
    });
    return session;
  }

  // Looks the reward up in the published reference instead of fixing an id. The cast hides a
  // missing family, which would only surface when the id is read.
  async function rewardOf(fulfilled: boolean) {
    const reference = await call(server.api, endpoints.programme.reference);
    // Food vouchers are settled at once; phone credit waits for the team.
    const family = fulfilled ? 'FOOD' : 'TELECOM';
    return reference.body.rewards.find((r: { family: string }) => r.family === family) as {
      id: string;
      costPoints: number;
    };
  }

  // The client id is left to the caller, so that a test can send the same one twice.
  const convert = (token: string, rewardId: string, clientId: string) =>
    call(server.api, endpoints.household.conversions, { token, body: { rewardId, clientId } });

  it('refuses a reward the balance cannot pay', async () => {
    const { token } = await householdWithZone();
    // A new household has had nothing weighed, so its balance is zero.
    const answer = await convert(token, (await rewardOf(true)).id, newClientId());
    expect(answer.status).toBe(409);
    expect(answer.body).toMatchObject({
      code: 'INSUFFICIENT_BALANCE',
      message: expect.any(String),
    });
  });

  it('debits once for a replayed client id and hands out the voucher', async () => {
    const { token } = await householdWithPoints(20);
    const reward = await rewardOf(true);
    const clientId = newClientId();
    const first = await convert(token, reward.id, clientId);
    expect(first.status).toBe(201);
    // The voucher is three groups of four characters, without the digits 0 and 1.
    expect(first.body).toMatchObject({
      status: 'FULFILLED',
      voucherCode: expect.stringMatching(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/),
    });
    // Unlike a repeated declaration, a repeated conversion succeeds: 200 instead of 201, with the
    // same conversion.
    const replay = await convert(token, reward.id, clientId);
    expect(replay.status).toBe(200);
    expect(replay.body.id).toBe(first.body.id);

    const wallet = await call(server.api, endpoints.household.wallet, { token });
    // One cost is taken from the 6000 points; a debit for the replay would take it twice.
    expect(wallet.body.balance).toBe(6000 - reward.costPoints);
    expect(wallet.body.conversions).toHaveLength(1);
    expect(
      wallet.body.entries.filter((e: { kind: string }) => e.kind === 'CONVERSION_DEBIT'),
    ).toEqual([expect.objectContaining({ amount: -reward.costPoints })]);
  });

  it('keeps a hand-settled reward PENDING, and refunds it when it fails', async () => {
    const { token } = await householdWithPoints(20);
    const reward = await rewardOf(false);
    // The points are debited already while the conversion waits, which is why a failure has to
    // give them back.
    const pending = await convert(token, reward.id, newClientId());
    expect(pending.body.status).toBe('PENDING');
    expect(pending.body).not.toHaveProperty('voucherCode');

    // Settling conversions belongs to the programme team.
    const team = await signInAgent(
      server.api,
      await addStaff(server.store, 'ONDRELO_ADMIN', 'seeded'),
    );
    const failed = await call(
      server.api,
      endpoints.programmeAdmin.failConversion(pending.body.id),
      {
        token: team.accessToken,
        body: { reason: 'Opérateur indisponible' },
      },
    );
    expect(failed.body.status).toBe('FAILED');
    const wallet = await call(server.api, endpoints.household.wallet, { token });
    // The debit and the refund cancel out, back to the 6000 points of the weighing.
    expect(wallet.body.balance).toBe(6000);
    // The latest entry comes first, and the refund is an entry of its own for the full cost.
    expect(wallet.body.entries[0]).toMatchObject({
      kind: 'CONVERSION_REFUND',
      amount: reward.costPoints,
    });
    expect(wallet.body.conversions[0]).toMatchObject({ id: pending.body.id, status: 'FAILED' });
  });

  it('refuses an unknown reward with 404', async () => {
    const { token } = await householdWithZone();
    expect((await convert(token, 'nope', newClientId())).status).toBe(404);
  });
});
