import type { RateLimiter } from '../security/rateLimit';
import { tooManyRequests } from './errors';

/** Counts one hit, or refuses with 429 and the time to wait. */
export function enforce(limiter: RateLimiter, key: string): void {
  const verdict = limiter.hit(key);
  if (!verdict.allowed) throw tooManyRequests(verdict.retryAfterMs);
}

/** Refuses when the key is at its limit, without counting (for limits on failures only). */
export function enforceWithoutCounting(limiter: RateLimiter, key: string): void {
  const verdict = limiter.peek(key);
  if (!verdict.allowed) throw tooManyRequests(verdict.retryAfterMs);
}
