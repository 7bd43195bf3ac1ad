import type { CodeToSend } from '@/core/api/consoleContracts';

export interface CodeTiming {
  /** Whole minutes since the code was asked for. */
  minutesAgo: number;
  /** Whole minutes left, rounded up: a code with 20 s left still shows 1 min. */
  minutesLeft: number;
  expired: boolean;
}

/**
 * Where a listed code stands `elapsedMs` after the list arrived: the server's counts move
 * on with the clock, so a code that expires while the page is open stops showing.
 */
export function codeTiming(code: CodeToSend, elapsedMs: number): CodeTiming {
  const elapsed = Math.max(0, elapsedMs) / 1000;
  const left = code.secondsLeft - elapsed;
  return {
    minutesAgo: Math.floor((code.ageSeconds + elapsed) / 60),
    minutesLeft: Math.max(0, Math.ceil(left / 60)),
    expired: left <= 0,
  };
}
