// The store's own guards on money, on whichever store the environment selects.

import { randomUUID } from 'node:crypto';

import { transact, type Store } from '../db/database';
import { openMigratedStore } from '../testing/storeAccess';
import { failConversion } from './conversions';
import { addToProvision, drawFromProvision, provisionPoints } from './provision';

/**
 * One store is shared by all the tests below, and the provision in it is a single balance, so each
 * test that draws on it sets it first.
 */
let db: Store;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ db, close } = await openMigratedStore());
});

afterAll(() => close());

/**
 * Reaches the target by adding the difference, which may be negative: from 10 to 5 it adds -5. The
 * read and the write are separate steps, so it must not run alongside other draws.
 */
async function setProvision(points: number) {
  await addToProvision(db, points - (await provisionPoints(db)));
}

/**
 * Inserts the row directly with the balance it is given, even a negative one, so that the store's
 * own constraint is what answers. The random id and phone keep households apart; the padding keeps
 * the number at nine national digits, 42 becoming 0000042.
 */
async function newHousehold(balance: number) {
  const id = randomUUID();
  const at = new Date().toISOString();
  await db
    .insertInto('households')
    .values({
      id,
      phone: `+26134${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`,
      email: null,
      zone_id: null,
      landmark: null,
      locale: 'fr',
      handover_code: '1234',
      balance,
      created_at: at,
      updated_at: at,
    })
    .execute();
  return id;
}

describe('the programme provision', () => {
  it('grants 10 of 20 parallel draws of one point on a provision of 10', async () => {
    await setProvision(10);
    const granted = await Promise.all(
      Array.from({ length: 20 }, () => transact(db, (tx) => drawFromProvision(tx, 1))),
    );
    // A draw that finds too little resolves to false instead of rejecting, so `Promise.all`
    // completes and the true results can be counted.
    expect(granted.filter(Boolean)).toHaveLength(10);
    expect(await provisionPoints(db)).toBe(0);
  });

  it('refuses a draw larger than what is left, and leaves it untouched', async () => {
    await setProvision(5);
    expect(await drawFromProvision(db, 6)).toBe(false);
    // Taking all 5 succeeds only if the refused draw of 6 removed nothing.
    expect(await drawFromProvision(db, 5)).toBe(true);
    expect(await provisionPoints(db)).toBe(0);
  });

  it('holds more than a 32-bit integer', async () => {
    // A signed 32-bit column would stop at 2,147,483,647.
    await setProvision(3_000_000_000);
    expect(await drawFromProvision(db, 1)).toBe(true);
    expect(await provisionPoints(db)).toBe(2_999_999_999);
  });
});

describe('the store refuses money below zero', () => {
  // Each write goes straight to the table, past the domain functions, so only a constraint in the
  // store can stop it.
  it.each([
    [
      'a household balance',
      async () => {
        const id = await newHousehold(10);
        await db.updateTable('households').set({ balance: -1 }).where('id', '=', id).execute();
      },
    ],
    ['a new household in debt', () => newHousehold(-5)],
    [
      'the provision',
      () =>
        db
          .updateTable('programme_provision')
          .set({ points: -1 })
          .where('id', '=', 'points')
          .execute(),
    ],
  ])('%s', async (_what, write) => {
    // The driver's error may come from another realm than jest's: read its message.
    const refusal = await write().then(
      () => 'written',
      (error: { message?: unknown }) => String(error?.message),
    );
    // A write that goes through yields 'written', which the pattern does not match, so a missing
    // constraint fails the test. The alternatives allow for the wording of different stores.
    expect(refusal).toMatch(/check|constraint|not_negative/i);
  });

  it('lets a balance reach exactly zero', async () => {
    const id = await newHousehold(10);
    await db.updateTable('households').set({ balance: 0 }).where('id', '=', id).execute();
    const row = await db
      .selectFrom('households')
      .select('balance')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.balance).toBe(0);
  });
});

describe('a failed conversion', () => {
  it('refunds once when it is failed several times at once', async () => {
    // Starting from zero makes the final balance the sum of the refunds: 700 for one, 1400 for
    // two.
    const householdId = await newHousehold(0);
    const rewardId = `reward-${randomUUID()}`;
    await db
      .insertInto('rewards')
      .values({
        id: rewardId,
        family: 'TELECOM',
        label: 'Crédit test',
        cost_points: 700,
        fulfilment: 'MANUAL',
        sort_order: 1,
        is_active: 1,
      })
      .execute();
    const at = new Date().toISOString();
    const conversion = {
      id: randomUUID(),
      household_id: householdId,
      client_id: randomUUID(),
      reward_id: rewardId,
      reward_label: 'Crédit test',
      cost_points: 700,
      status: 'PENDING' as const,
      voucher_code: null,
      created_at: at,
      updated_at: at,
    };
    await db.insertInto('conversions').values(conversion).execute();
    // All five calls get the same PENDING object, so what they were handed cannot tell them that
    // another has already failed it; the store has to decide. The losing calls reject, hence
    // `allSettled`: `Promise.all` would reject at the first of them.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 5 }, () => transact(db, (tx) => failConversion(tx, conversion))),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    const row = await db
      .selectFrom('households')
      .select('balance')
      .where('id', '=', householdId)
      .executeTakeFirstOrThrow();
    expect(row.balance).toBe(700);
  });
});
