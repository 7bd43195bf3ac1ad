// Rate limits counted in the store, so that every process on it shares them and a
// restart forgets nothing. Fixed windows aligned on multiples of their length: one row
// per limit and key, moved by one atomic upsert per hit.

import type { Kysely } from 'kysely';

import { prepared } from '../db/prepared';
import type { Database } from '../db/schema';

export interface RateLimitRule {
  limit: number;
  windowMs: number;
}

export type RateLimitVerdict = { allowed: true } | { allowed: false; retryAfterMs: number };

export interface RateLimiter {
  /**
   * Counts one hit for the key, unless the key is already at its limit; `via` counts it in
   * a transaction under way, so that a write path commits (and syncs to disk) once.
   */
  hit(key: string, now?: number, via?: Db): Promise<RateLimitVerdict>;
  /** Tells whether a hit would pass, without counting one. */
  peek(key: string, now?: number): Promise<RateLimitVerdict>;
  reset(key: string): Promise<void>;
}

export type Db = Pick<
  Kysely<Database>,
  'insertInto' | 'selectFrom' | 'deleteFrom' | 'executeQuery' | 'getExecutor'
>;

/**
 * One hit counted for (name, key) in the window starting at `start`. A new window starts
 * again at one; within the window a hit counts only below the limit, so refused hits are not
 * counted and the count never passes the limit. No row comes back for a refused hit.
 */
const countHit = prepared(
  (
    db: Db,
    {
      name,
      key,
      start,
      expiresAt,
      limit,
    }: Record<'name' | 'key', string> & Record<'start' | 'expiresAt' | 'limit', number>,
  ) =>
    db
      .insertInto('rate_limits')
      .values({ name, key, window_start: start, hits: 1, expires_at: expiresAt })
      .onConflict((conflict) =>
        conflict
          .columns(['name', 'key'])
          .doUpdateSet((eb) => ({
            hits: eb
              .case()
              .when('rate_limits.window_start', '=', start)
              .then(eb('rate_limits.hits', '+', 1))
              .else(1)
              .end(),
            window_start: start,
            expires_at: expiresAt,
          }))
          .where((eb) =>
            eb.or([
              eb('rate_limits.window_start', '<>', start),
              eb('rate_limits.hits', '<', limit),
            ]),
          ),
      )
      .returning('hits'),
);

/** `name` tells the limits apart in the shared table. */
export function createRateLimiter(
  db: Db,
  name: string,
  { limit, windowMs }: RateLimitRule,
): RateLimiter {
  const windowOf = (now: number) => Math.floor(now / windowMs) * windowMs;
  const refused = (start: number, now: number): RateLimitVerdict => ({
    allowed: false,
    retryAfterMs: Math.max(1, start + windowMs - now),
  });

  return {
    async hit(key, now = Date.now(), via = db) {
      const start = windowOf(now);
      const counted = await countHit.execute(via, {
        name,
        key,
        start,
        expiresAt: start + windowMs,
        limit,
      });
      return counted.rows.length > 0 ? { allowed: true } : refused(start, now);
    },
    async peek(key, now = Date.now()) {
      const start = windowOf(now);
      const row = await db
        .selectFrom('rate_limits')
        .select('hits')
        .where('name', '=', name)
        .where('key', '=', key)
        .where('window_start', '=', start)
        .executeTakeFirst();
      return row && row.hits >= limit ? refused(start, now) : { allowed: true };
    },
    async reset(key) {
      await db.deleteFrom('rate_limits').where('name', '=', name).where('key', '=', key).execute();
    },
  };
}

/** Drops the counters of windows that have ended. */
export async function sweepRateLimits(db: Pick<Db, 'deleteFrom'>, now = Date.now()) {
  await db.deleteFrom('rate_limits').where('expires_at', '<=', now).execute();
}
