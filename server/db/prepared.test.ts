/*
 * Exercises prepared queries against a real migrated store, checking that a query compiled once
 * takes fresh values at each run. The tests share one store seeded with three counters, and what a
 * test commits stays for those after it.
 */
import { openMigratedStore } from '../testing/storeAccess';
import type { Store } from './database';
import { prepared } from './prepared';

let db: Store;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ db, close } = await openMigratedStore());
  await db
    .insertInto('counters')
    .values([
      { name: 'a', value: 1 },
      { name: 'b', value: 2 },
      { name: 'c', value: 3 },
    ])
    .execute();
});

afterAll(() => close());

// A value used twice, one once, and constants of the query's own.
const between = prepared((store: Store, v: { low: number; high: number; skipped: string }) =>
  store
    .selectFrom('counters')
    .select('name')
    .where('value', '>=', v.low)
    .where('value', '<=', v.high)
    .where((eb) => eb.or([eb('name', '<>', v.skipped), eb('value', '>', v.high)]))
    .where('name', '<>', 'none')
    .orderBy('name'),
);

const names = async (run: Promise<{ rows: { name: string }[] }>) =>
  (await run).rows.map((row) => row.name);

describe('a prepared query', () => {
  it('runs each time with the values given, on the store and in a transaction', async () => {
    // The range 1 to 3 admits all three rows; b falls out because its name matches and its value 2
    // is not above 3.
    expect(await names(between.execute(db, { low: 1, high: 3, skipped: 'b' }))).toEqual(['a', 'c']);
    expect(await names(between.execute(db, { low: 2, high: 3, skipped: 'x' }))).toEqual(['b', 'c']);
    await db.transaction().execute(async (tx) => {
      // The transaction commits, so c keeps the value 9 after this test.
      await tx.updateTable('counters').set({ value: 9 }).where('name', '=', 'c').execute();
      expect(await names(between.execute(tx, { low: 1, high: 9, skipped: 'a' }))).toEqual([
        'b',
        'c',
      ]);
    });
  });

  it('writes with the values given', async () => {
    const add = prepared((store: Store, v: { name: string; value: number }) =>
      store.insertInto('counters').values({ name: v.name, value: v.value }).returning('value'),
    );
    expect((await add.execute(db, { name: 'd', value: 4 })).rows).toEqual([{ value: 4 }]);
    // This run reuses the template compiled for d, so a value kept from that run would show up
    // here as 4.
    expect((await add.execute(db, { name: 'e', value: 5 })).rows).toEqual([{ value: 5 }]);
    const stored = await db
      .selectFrom('counters')
      .select(['name', 'value'])
      .orderBy('name')
      .execute();
    // Leaves out the seeded a, b and c, so the result does not depend on c's changed value.
    expect(stored.filter((row) => row.name >= 'd')).toEqual([
      { name: 'd', value: 4 },
      { name: 'e', value: 5 },
    ]);
  });
});
