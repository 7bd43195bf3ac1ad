/*
 * Checks two effects of a weighing beyond its own points: the collective bonus of a zone's goal,
 * and a credit left pending when the provision runs out. The helpers sign a household in, place it
 * in a zone and weigh a fresh declaration for it; the tests then read the goal and the wallets.
 * Each suite sets up its own server with its own settings, and within a test the order of
 * weighings matters, because the totals build up.
 */
import { endpoints } from '@/core/api/endpoints';

import { declare, signInAgent, signInHousehold } from '../testing/flows';
import { call } from '../testing/http';
import { inProcessServerForSuite, type SuiteServer } from '../testing/inProcess';

/**
 * Twenty is the largest quantity a line accepts. It keeps the declared estimate high, since a
 * stream weighed far above its estimate is held for review instead of credited.
 */
const organic = [{ stream: 'ORGANIC', unitCode: 'FULL_SACK', quantity: 20 }];

async function householdIn(server: SuiteServer, phone: string, zoneIndex: number) {
  const session = await signInHousehold(server.api, phone);
  const zones = await call(server.api, endpoints.programme.zones);
  const zone = zones.body[zoneIndex];
  await call(server.api, endpoints.household.me, {
    method: 'PATCH',
    token: session.accessToken,
    body: { zoneId: zone.id },
  });
  return { token: session.accessToken, code: session.household.handoverCode };
}

/**
 * Declares anew each time, because a declaration can be weighed only once.
 */
async function weigh(
  server: SuiteServer,
  agentToken: string,
  household: { token: string; code: string },
  kg: number,
) {
  const { body: declaration } = await declare(server.api, household.token, organic);
  return call(server.api, endpoints.collector.collect(declaration.id), {
    token: agentToken,
    body: {
      handoverCode: household.code,
      quality: 'C',
      lines: [{ stream: 'ORGANIC', weightKg: kg }],
    },
  });
}

const walletOf = async (server: SuiteServer, token: string) =>
  (await call(server.api, endpoints.household.wallet, { token })).body;

describe('the zone goal', () => {
  // Whole-zone amounts in a few weighings, above the ceiling that holds a doorstep pickup.
  const server = inProcessServerForSuite(() => ({ ORVA_REVIEW_MAX_PICKUP_KG: '1000' }));

  it('pays its bonus once to every household of the month when reached, and later ones at their weighing', async () => {
    const agent = (await signInAgent(server.api)).accessToken;
    const first = await householdIn(server, '0321000001', 2);
    const second = await householdIn(server, '0321000002', 2);
    const elsewhere = await householdIn(server, '0321000003', 3);
    // Zone 2 stands at 300 of 500 kg. Were the other zone's 300 kg counted too, the total would be
    // 600 and the goal already reached.
    await weigh(server, agent, first, 300);
    await weigh(server, agent, elsewhere, 300);
    expect(
      (await call(server.api, endpoints.household.goal, { token: first.token })).body,
    ).toMatchObject({
      collectedKg: 300,
      targetKg: 500,
      reached: false,
    });

    // 300 + 250 = 550 kg passes the target, so this weighing also pays the first household, which
    // is not the one being weighed.
    await weigh(server, agent, second, 250);
    const goal = (await call(server.api, endpoints.household.goal, { token: first.token })).body;
    expect(goal).toMatchObject({ collectedKg: 550, reached: true });
    const bonuses = async (token: string) =>
      (await walletOf(server, token)).entries.filter(
        (e: { kind: string }) => e.kind === 'BONUS_COLLECTIVE',
      );
    expect(await bonuses(first.token)).toEqual([
      expect.objectContaining({ amount: goal.bonusPoints }),
    ]);
    expect(await bonuses(second.token)).toHaveLength(1);
    expect(await bonuses(elsewhere.token)).toHaveLength(0);

    // A further weighing after the goal is reached must not pay the bonus again.
    await weigh(server, agent, first, 10);
    expect(await bonuses(first.token)).toHaveLength(1);
    // This household had no weighing when the goal was reached, so its bonus comes with its own
    // first one.
    const late = await householdIn(server, '0321000004', 2);
    await weigh(server, agent, late, 10);
    expect(await bonuses(late.token)).toHaveLength(1);
  });
});

describe('a weighing beyond the provision', () => {
  const server = inProcessServerForSuite(() => ({ ORVA_SEED_PROVISION_POINTS: '1000' }));

  it('is recorded with its credit pending and nothing credited', async () => {
    const agent = (await signInAgent(server.api)).accessToken;
    const household = await householdIn(server, '0321000005', 0);
    const covered = await weigh(server, agent, household, 40);
    expect(covered.body.collection).toMatchObject({ pointsAwarded: 800, creditPending: false });

    // The first 40 kg took 800 of the 1000 points; the 200 left cannot cover another 800.
    const pending = await weigh(server, agent, household, 40);
    expect(pending.body.collection).toMatchObject({ creditPending: true });
    // The status stops at COLLECTED, where a paid weighing goes on to CREDITED.
    expect(pending.body.declaration.status).toBe('COLLECTED');
    const wallet = await walletOf(server, household.token);
    expect(wallet.balance).toBe(800);
    const listed = await call(server.api, endpoints.household.declarations, {
      token: household.token,
    });
    expect(listed.body[0].collection.creditPending).toBe(true);
  });
});
