import type { Db, RateLimiter } from '../security/rateLimit';
import { tooManyRequests } from './errors';

/** Counts one hit (in the transaction `via`, when given), or refuses with 429 and the wait. */
export async function enforce(limiter: RateLimiter, key: string, via?: Db): Promise<void> {
  const verdict = await limiter.hit(key, Date.now(), via);
  if (!verdict.allowed) throw tooManyRequests(verdict.retryAfterMs);
}

/** Refuses when the key is at its limit, without counting (for limits on failures only). */
export async function enforceWithoutCounting(limiter: RateLimiter, key: string): Promise<void> {
  const verdict = await limiter.peek(key);
  if (!verdict.allowed) throw tooManyRequests(verdict.retryAfterMs);
}
