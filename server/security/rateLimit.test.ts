import { createRateLimiter } from './rateLimit';

describe('createRateLimiter', () => {
  it('refuses the hit past the limit with the time until the oldest leaves the window', () => {
    const limiter = createRateLimiter({ limit: 2, windowMs: 1000 });
    expect(limiter.hit('a', 0)).toEqual({ allowed: true });
    expect(limiter.hit('a', 400)).toEqual({ allowed: true });
    expect(limiter.hit('a', 500)).toEqual({ allowed: false, retryAfterMs: 500 });
    expect(limiter.hit('b', 500)).toEqual({ allowed: true });
    expect(limiter.hit('a', 1000)).toEqual({ allowed: true });
  });

  it('does not count refused hits nor peeks, and forgets a key on reset', () => {
    const limiter = createRateLimiter({ limit: 1, windowMs: 1000 });
    limiter.hit('a', 0);
    limiter.hit('a', 100);
    expect(limiter.peek('a', 200)).toEqual({ allowed: false, retryAfterMs: 800 });
    expect(limiter.hit('a', 1000)).toEqual({ allowed: true });
    limiter.reset('a');
    expect(limiter.peek('a', 1001)).toEqual({ allowed: true });
  });
});
