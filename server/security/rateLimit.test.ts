/*
 * Tests the rate limiter against a real test store, since its counters live in the rate_limits
 * table and not in memory. Times are passed in as plain numbers, so windows end without waiting.
 * The tests share one database and stay apart by giving their limiters different names.
 */
import { prepareStore, type Store } from '../db/database';
import { createTestStore, type TestStore } from '../testing/store';
import { openTestStore } from '../testing/storeAccess';
import { createRateLimiter, sweepRateLimits } from './rateLimit';

let store: TestStore;
let db: Store;

beforeAll(async () => {
  store = await createTestStore();
  db = openTestStore(store);
  // Readies the database before a limiter uses it; the callback has nothing to do here.
  await prepareStore(db, async () => undefined);
});

afterAll(async () => {
  // The connection is closed before the store under it is removed.
  await db.destroy();
  await store.remove();
});

describe('createRateLimiter', () => {
  it('refuses the hit past the limit with the time until the window ends', async () => {
    const limiter = createRateLimiter(db, 'first', { limit: 2, windowMs: 1000 });
    expect(await limiter.hit('a', 0)).toEqual({ allowed: true });
    expect(await limiter.hit('a', 400)).toEqual({ allowed: true });
    // The first hit, at 0, opened a window that ends at 1000, so 500 ms remain. The hit at 400 did
    // not move that end.
    expect(await limiter.hit('a', 500)).toEqual({ allowed: false, retryAfterMs: 500 });
    expect(await limiter.hit('b', 500)).toEqual({ allowed: true });
    // The end is exclusive: at exactly 1000 a new window begins.
    expect(await limiter.hit('a', 1000)).toEqual({ allowed: true });
  });

  it('does not count refused hits nor peeks, and forgets a key on reset', async () => {
    const limiter = createRateLimiter(db, 'second', { limit: 1, windowMs: 1000 });
    await limiter.hit('a', 0);
    await limiter.hit('a', 100);
    // 1000 - 200 = 800: the refused hit at 100 has not prolonged the window.
    expect(await limiter.peek('a', 200)).toEqual({ allowed: false, retryAfterMs: 800 });
    expect(await limiter.hit('a', 1000)).toEqual({ allowed: true });
    await limiter.reset('a');
    // The limit of 1 was used up at 1000, so without the reset this would be refused.
    expect(await limiter.peek('a', 1001)).toEqual({ allowed: true });
  });

  it('keeps limits of different names apart, and shares one name between instances', async () => {
    const one = createRateLimiter(db, 'shared', { limit: 1, windowMs: 1000 });
    const other = createRateLimiter(db, 'shared', { limit: 1, windowMs: 1000 });
    const elsewhere = createRateLimiter(db, 'elsewhere', { limit: 1, windowMs: 1000 });
    expect(await one.hit('k', 10)).toEqual({ allowed: true });
    // The window opened at 10 through the other instance, hence 10 + 1000 - 20 = 980.
    expect(await other.hit('k', 20)).toEqual({ allowed: false, retryAfterMs: 980 });
    expect(await elsewhere.hit('k', 20)).toEqual({ allowed: true });
  });

  it('counts parallel hits exactly up to the limit', async () => {
    const limiter = createRateLimiter(db, 'parallel', { limit: 7, windowMs: 60_000 });
    // All twenty hits carry the same time and start together, so a count that was read and then
    // written in separate steps could let more than seven through.
    const verdicts = await Promise.all(Array.from({ length: 20 }, () => limiter.hit('k', 5)));
    expect(verdicts.filter((v) => v.allowed)).toHaveLength(7);
  });

  it('sweeps the counters of ended windows only', async () => {
    const limiter = createRateLimiter(db, 'swept', { limit: 1, windowMs: 1000 });
    await limiter.hit('old', 0);
    await limiter.hit('new', 1500);
    // At 1200 the window of "old" ended 200 ms ago, while that of "new" runs until 2500.
    await sweepRateLimits(db, 1200);
    const keys = await db
      .selectFrom('rate_limits')
      .select('key')
      .where('name', '=', 'swept')
      .execute();
    expect(keys.map((row) => row.key)).toEqual(['new']);
  });
});
