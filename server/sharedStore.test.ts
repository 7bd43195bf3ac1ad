// Two server processes on one store (SQLite file, or PostgreSQL when the environment
// names a cluster): money, counters, rate limits and the code outbox hold across them.

import { randomUUID } from 'node:crypto';

import { endpoints } from '@/core/api/endpoints';

import type { Store } from './db/database';
import {
  chooseFirstZone,
  declare,
  latestCode,
  newClientId,
  signInAgent,
  signInHousehold,
} from './testing/flows';
import { call, type Answer } from './testing/http';
import { startSharedServers, type SharedServers } from './testing/sharedServers';
import { openTestStore } from './testing/storeAccess';
import { HOUR, clearOfWindowEnd } from './testing/windows';

// Distinct client addresses (a header only: every request goes to 127.0.0.1), so the
// per-address limits of a crowd do not apply to one test client.
const ENV = { ORVA_TRUST_PROXY: '1' };
const from = (i: number) => ({ 'X-Forwarded-For': `127.1.${i >> 8}.${i & 255}` });

let shared: SharedServers;
let db: Store;

beforeAll(async () => {
  shared = await startSharedServers(2, ENV);
  db = openTestStore(shared.store);
}, 60_000);

afterAll(async () => {
  // Either variable is still unset when the start in beforeAll failed; the optional calls keep
  // this hook from adding an error of its own.
  await db?.destroy();
  await shared?.close();
});

const statuses = (answers: Answer[]) => answers.map((answer) => answer.status);
const serverErrors = (answers: Answer[]) => answers.filter((answer) => answer.status >= 500);

let phones = 0;
/** A signed-in household with a zone, on the first server. */
async function household() {
  // Each call takes the next number, so no two households in this run share a phone: the first
  // gets 0341000001, the second 0341000002.
  phones += 1;
  const phone = `034${String(1_000_000 + phones).padStart(7, '0')}`;
  const session = await signInHousehold(shared.pick(0).apiUrl, phone);
  await chooseFirstZone(shared.pick(0).apiUrl, session.accessToken);
  return session;
}

describe('money on two processes', () => {
  it('accepts one of ten parallel conversions that each take the whole balance', async () => {
    const { accessToken, household: profile } = await household();
    const rewardId = `test-reward-${randomUUID()}`;
    // The price equals the balance set below, so a single conversion empties the account and a
    // second has nothing to take.
    await db
      .insertInto('rewards')
      .values({
        id: rewardId,
        family: 'FOOD',
        label: 'Panier test',
        cost_points: 1000,
        fulfilment: 'VOUCHER',
        sort_order: 99,
        is_active: 1,
      })
      .execute();
    // The balance is written to the household row alone, with no points entry, so this credit does
    // not show among the entries read at the end.
    await db
      .updateTable('households')
      .set({ balance: 1000 })
      .where('id', '=', profile.id)
      .execute();

    // Every call has its own clientId, which makes these ten competing conversions and not one
    // request repeated.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(shared.pick(i).apiUrl, endpoints.household.conversions, {
          token: accessToken,
          body: { rewardId, clientId: randomUUID() },
        }),
      ),
    );
    expect(statuses(answers).sort()).toEqual([201, ...Array<number>(9).fill(409)]);
    expect(answers.filter((a) => a.status === 409).map((a) => a.body.code)).toEqual(
      Array(9).fill('INSUFFICIENT_BALANCE'),
    );
    const row = await db
      .selectFrom('households')
      .select('balance')
      .where('id', '=', profile.id)
      .executeTakeFirstOrThrow();
    expect(row.balance).toBe(0);
    // The balance alone would not reveal a lost update: two conversions that both read 1000 and
    // both write 0 also leave 0, but they leave two debits.
    const debits = await db
      .selectFrom('points_entries')
      .select('amount')
      .where('household_id', '=', profile.id)
      .execute();
    expect(debits.map((entry) => entry.amount)).toEqual([-1000]);
  });

  it('makes one conversion of the same request sent to both processes at once', async () => {
    const { accessToken, household: profile } = await household();
    await db
      .updateTable('households')
      .set({ balance: 5000 })
      .where('id', '=', profile.id)
      .execute();
    const reward = await db
      .selectFrom('rewards')
      .select(['id', 'cost_points'])
      .where('is_active', '=', 1)
      .where('cost_points', '<=', 5000)
      .executeTakeFirstOrThrow();
    // Built once, outside the calls, so that all six carry the same clientId and count as one
    // request.
    const body = { rewardId: reward.id, clientId: randomUUID() };
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call(shared.pick(i).apiUrl, endpoints.household.conversions, {
          token: accessToken,
          body,
        }),
      ),
    );
    expect(serverErrors(answers)).toEqual([]);
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    const wallet = await call(shared.pick(0).apiUrl, endpoints.household.wallet, {
      token: accessToken,
    });
    // Debited once: with a reward of 1000 the balance must be 4000, where a repeated debit would
    // leave 3000.
    expect(wallet.body.balance).toBe(5000 - reward.cost_points);
    expect(wallet.body.conversions).toHaveLength(1);
  });
});

describe('creations on two processes', () => {
  it('answers 200 simultaneous reports without a 5xx and stores each once', async () => {
    // A step of 0.001 degree of latitude is about 111 m, which spaces the reports from -18.8 to
    // -18.999. Each also has its own device and key.
    const reports = Array.from({ length: 200 }, (_, i) => ({
      key: `k${i}-${randomUUID().slice(0, 8)}`,
      body: {
        type: 'FULL_BIN',
        // 200 places more than 100 m apart: none is a duplicate of another.
        location: { latitude: -18.8 - i * 0.001, longitude: 47.52, accuracy: 5 },
        deviceId: randomUUID(),
      },
    }));
    // The round shifts the server and nothing else: report 3 goes to pick(3) first and to pick(4)
    // when sent again, with the same address, key and body.
    const send = (round: number) =>
      Promise.all(
        reports.map(({ key, body }, i) =>
          call(shared.pick(i + round).apiUrl, endpoints.auth.anonymousReport, {
            body,
            headers: { ...from(i), 'Idempotency-Key': key },
          }),
        ),
      );
    const first = await send(0);
    expect(serverErrors(first)).toEqual([]);
    expect(new Set(statuses(first))).toEqual(new Set([201]));
    // Sent again to the other process: recognised by its key, not stored twice.
    const again = await send(1);
    expect(new Set(statuses(again))).toEqual(new Set([200]));
    expect(again.map((a) => a.body.id)).toEqual(first.map((a) => a.body.id));
    // Selecting by the random device ids leaves out rows that other tests put in the same store.
    const stored = await db
      .selectFrom('reports')
      .select(['id', 'reference'])
      .where(
        'device_id',
        'in',
        reports.map((r) => r.body.deviceId),
      )
      .execute();
    expect(stored).toHaveLength(200);
    // References are given out by both processes at once; a size below 200 would mean that two
    // reports got the same one.
    expect(new Set(stored.map((r) => r.reference)).size).toBe(200);
  });

  it('answers 200 simultaneous declarations without a 5xx and stores each once', async () => {
    const households: Awaited<ReturnType<typeof household>>[] = [];
    for (let i = 0; i < 10; i += 1) households.push(await household());
    const declarations = Array.from({ length: 200 }, (_, i) => ({
      token: households[i % households.length]!.accessToken,
      body: {
        clientId: newClientId(),
        lines: [{ stream: 'PLASTIC', unitCode: 'FULL_SACK', quantity: 1 + (i % 3) }],
        mode: 'PICKUP',
      },
    }));
    const answers = await Promise.all(
      declarations.map(({ token, body }, i) =>
        call(shared.pick(i).apiUrl, endpoints.household.declarations, { token, body }),
      ),
    );
    expect(serverErrors(answers)).toEqual([]);
    expect(new Set(statuses(answers))).toEqual(new Set([201]));
    const stored = await db
      .selectFrom('declarations')
      .select(['reference', 'client_id'])
      .where(
        'client_id',
        'in',
        declarations.map((d) => d.body.clientId),
      )
      .execute();
    expect(stored).toHaveLength(200);
    expect(new Set(stored.map((d) => d.reference)).size).toBe(200);
  });

  it('stores one declaration for one client id sent to both processes at once', async () => {
    const { accessToken } = await household();
    const body = {
      clientId: newClientId(),
      lines: [{ stream: 'METAL', unitCode: 'FULL_SACK', quantity: 1 }],
      mode: 'PICKUP',
    };
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call(shared.pick(i).apiUrl, endpoints.household.declarations, {
          token: accessToken,
          body,
        }),
      ),
    );
    expect(statuses(answers).sort()).toEqual([201, 409, 409, 409, 409, 409]);
    // A refused repeat carries the declaration already stored, so the winner's id is read from the
    // body and the others' from body.declaration.
    const ids = answers.map((a) => (a.status === 201 ? a.body.id : a.body.declaration.id));
    expect(new Set(ids).size).toBe(1);
  });
});

describe('the handover lock on two processes', () => {
  it('holds at five wrong codes sent to both processes at once', async () => {
    const session = await household();
    const agent = await signInAgent(shared.pick(0).apiUrl);
    const { body: declaration } = await declare(shared.pick(0).apiUrl, session.accessToken, [
      { stream: 'METAL', unitCode: 'FULL_SACK', quantity: 2 },
    ]);
    const right = session.household.handoverCode;
    // Codes 0000 to 0099 without the right one leave at least 99, from which 40 are taken. If the
    // right code is 0007, the list runs from 0000 to 0040 without it.
    const wrongCodes = Array.from({ length: 100 }, (_, n) => String(n).padStart(4, '0'))
      .filter((code) => code !== right)
      .slice(0, 40);
    const collect = (handoverCode: string, i: number) =>
      call(shared.pick(i).apiUrl, endpoints.collector.collect(declaration.id), {
        token: agent.accessToken,
        body: { handoverCode, quality: 'A', lines: [{ stream: 'METAL', weightKg: 1 }] },
      });
    // The right code comes once the burst is judged: sent with it, it may fairly be judged
    // before the fifth wrong one and be accepted.
    const burst = await Promise.all(wrongCodes.map(collect));
    const answers = [...burst, await collect(right, 0)];
    expect(serverErrors(answers)).toHaveLength(0);
    // Four say "try again", the fifth wrong code locks, every later one finds it locked.
    expect(statuses(answers).filter((status) => status === 400)).toHaveLength(4);
    // The 40 wrong codes divide into four with attempts left, one that uses up the last, and 35
    // that come after the lock.
    expect(answers.filter((answer) => answer.body?.attemptsLeft === 0)).toHaveLength(1);
    expect(statuses(answers).filter((status) => status === 200)).toHaveLength(0);
    expect(answers.at(-1)!.body.code).toBe('HANDOVER_LOCKED');
    // The rows are checked as well, since a collection recorded behind a refusal would not show in
    // the statuses.
    const weighed = await db
      .selectFrom('collections')
      .select('id')
      .where('declaration_id', '=', declaration.id)
      .execute();
    expect(weighed).toHaveLength(0);
  });
});

describe('state shared through the store', () => {
  // Place and address change with i, so the device id is what the reports of one device have in
  // common, and the limit they meet is the device's.
  const report = (i: number, deviceId: string) =>
    call(shared.pick(i).apiUrl, endpoints.auth.anonymousReport, {
      body: {
        type: 'OTHER',
        location: { latitude: -19.5 - i * 0.001, longitude: 47.1, accuracy: 5 },
        deviceId,
      },
      headers: from(4000 + i),
    });

  it('counts a rate limit across both processes and keeps it after a restart', async () => {
    // All the reports must fall in one hourly window: if it ended midway, the count would start
    // again and the twenty-first report would be accepted.
    await clearOfWindowEnd(HOUR, 30_000);
    const device = randomUUID();
    const allowed = [];
    for (let i = 0; i < 20; i += 1) allowed.push(await report(i, device));
    expect(new Set(statuses(allowed))).toEqual(new Set([201]));
    // Indexes 20 and 21 reach different processes. Each has handled only ten of the twenty, so
    // separate counts would let both through.
    const refused = await Promise.all([report(20, device), report(21, device)]);
    expect(statuses(refused)).toEqual([429, 429]);
    // A missing header reads as null, which Number turns into 0, so this line also fails when
    // retry-after is not sent.
    expect(Number(refused[0]!.headers.get('retry-after'))).toBeGreaterThan(0);

    await shared.restart();
    expect((await report(22, device)).status).toBe(429);
    expect((await report(23, device)).status).toBe(429);
    // Another device is not held by this one's count.
    expect((await report(24, randomUUID())).status).toBe(201);
  }, 90_000);

  it('lists a code on both processes and after a restart, and it signs in there', async () => {
    const requested = await call(shared.pick(0).apiUrl, endpoints.otp.request, {
      body: { phone: '0349876543', locale: 'fr' },
      headers: from(4100),
    });
    expect(requested.status).toBe(200);
    // The phone as the server returns it is used from here on, because the outbox row is looked up
    // below by that value.
    const phone = requested.body.phone as string;
    const code = await latestCode(shared.pick(0).apiUrl, phone);
    expect(await latestCode(shared.pick(1).apiUrl, phone)).toBe(code);

    // Nothing held in memory outlives the restart, so the code listed afterwards can only come
    // from the store.
    await shared.restart();
    expect(await latestCode(shared.pick(1).apiUrl, phone)).toBe(code);
    const verified = await call(shared.pick(1).apiUrl, endpoints.otp.verify, {
      body: { phone, code, locale: 'fr' },
      headers: from(4100),
    });
    expect(verified.status).toBe(200);
    // Once used, the code is no longer kept.
    await expect(latestCode(shared.pick(0).apiUrl, phone)).rejects.toThrow('no code');
    const kept = await db
      .selectFrom('code_outbox')
      .select('code')
      .where('destination', '=', phone)
      .execute();
    // One row is left with its code blanked: the entry itself is kept, and a second row for this
    // phone would fail the comparison too.
    expect(kept).toEqual([{ code: null }]);
  }, 60_000);
});
