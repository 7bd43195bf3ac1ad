/**
 * Moves time under jest's modern fake timers: Date.now, setTimeout and friends follow.
 * Returns controls; call `restore` (or rely on the set-up's afterEach) to go back to real time.
 */
export function installFakeClock(start: string | number = '2026-01-15T08:00:00.000Z') {
  jest.useFakeTimers({ now: new Date(start) });
  return {
    now: () => Date.now(),
    /** Advances time, running due timers and the promise callbacks they release. */
    advance: (ms: number) => jest.advanceTimersByTimeAsync(ms),
    set: (instant: string | number) => jest.setSystemTime(new Date(instant)),
    restore: () => jest.useRealTimers(),
  };
}
