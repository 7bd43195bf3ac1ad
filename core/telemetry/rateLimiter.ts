/**
 * Caps accepted records by process total, by repeated message and by sliding window, with counts
 * private to each limiter created and time taken from the caller.
 */
export const MAX_RECORDS_PER_PROCESS = 30;
export const SAME_MESSAGE_INTERVAL_MS = 300000;
export const WINDOW_MS = 60000;
export const MAX_RECORDS_PER_WINDOW = 5;

/** Decides synchronously whether an error record may go; refusals leave no trace. */
export function createRateLimiter() {
  let accepted = 0;
  const lastAccepted = new Map<string, number>();
  let window: number[] = [];

  return function accept(message: string, now: number): boolean {
    if (accepted >= MAX_RECORDS_PER_PROCESS) return false;
    const last = lastAccepted.get(message);
    if (last !== undefined && now - last < SAME_MESSAGE_INTERVAL_MS) return false;
    // A record exactly 60000 ms old still fills a place; at 60001 it frees one.
    const recent = window.filter((time) => now - time <= WINDOW_MS);
    if (recent.length >= MAX_RECORDS_PER_WINDOW) return false;
    window = [...recent, now];
    lastAccepted.set(message, now);
    accepted += 1;
    return true;
  };
}
