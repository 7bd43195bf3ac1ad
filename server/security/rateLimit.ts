// In-memory sliding-window limits, per key. One process serves the programme today;
// several would share these counters through the store or a cache.

export interface RateLimitRule {
  limit: number;
  windowMs: number;
}

export type RateLimitVerdict = { allowed: true } | { allowed: false; retryAfterMs: number };

export interface RateLimiter {
  /** Counts one hit for the key, unless the key is already at its limit. */
  hit(key: string, now?: number): RateLimitVerdict;
  /** Tells whether a hit would pass, without counting one. */
  peek(key: string, now?: number): RateLimitVerdict;
  reset(key: string): void;
}

const MAX_KEYS = 50_000;

export function createRateLimiter({ limit, windowMs }: RateLimitRule): RateLimiter {
  const hits = new Map<string, number[]>();

  function recent(key: string, now: number): number[] {
    const kept = (hits.get(key) ?? []).filter((time) => now - time < windowMs);
    if (kept.length) hits.set(key, kept);
    else hits.delete(key);
    return kept;
  }

  function verdict(times: number[], now: number): RateLimitVerdict {
    if (times.length < limit) return { allowed: true };
    const oldest = times[times.length - limit] ?? now;
    return { allowed: false, retryAfterMs: Math.max(1, oldest + windowMs - now) };
  }

  function forgetOldest() {
    const first = hits.keys().next();
    if (!first.done) hits.delete(first.value);
  }

  return {
    hit(key, now = Date.now()) {
      const times = recent(key, now);
      const result = verdict(times, now);
      if (!result.allowed) return result;
      if (!hits.has(key) && hits.size >= MAX_KEYS) forgetOldest();
      hits.set(key, [...times, now]);
      return result;
    },
    peek(key, now = Date.now()) {
      return verdict(recent(key, now), now);
    },
    reset(key) {
      hits.delete(key);
    },
  };
}
