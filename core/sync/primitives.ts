import type { ApiError } from '@/core/api/errors';

/** Runs the given tasks one at a time, in call order; a failing task never blocks the next. */
export function createMutex() {
  let tail: Promise<unknown> = Promise.resolve();
  return function runExclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(() => task());
    tail = run.catch(() => undefined);
    return run;
  };
}

/**
 * Wraps a task so it never runs twice at once: a trigger during a pass asks for exactly
 * one more pass, and every caller waits for the end of the run it joined. A failing pass
 * ends the run with that failure and drops a pending re-run.
 */
export function singleFlight(task: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  let rerun = false;

  return () => {
    if (running) {
      rerun = true;
      return running;
    }
    let finish: () => void = () => {};
    let fail: (error: unknown) => void = () => {};
    // Known as running before the task starts, so a trigger from inside it only asks for a re-run.
    const current = new Promise<void>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
    running = current;
    void (async () => {
      try {
        do {
          rerun = false;
          await task();
        } while (rerun);
        finish();
      } catch (error) {
        fail(error);
      } finally {
        running = undefined;
      }
    })();
    return current;
  };
}

export const DEFAULT_HOLD_MS = 30000;

export interface RetryGate {
  isOpen(now?: number): boolean;
  /** Closes the gate for the error's Retry-After delay (30 s for a bare 429); true when closed. */
  hold(error: ApiError, now?: number): boolean;
}

export function createRetryGate(): RetryGate {
  let reopensAt = 0;
  return {
    isOpen: (now = Date.now()) => now >= reopensAt,
    hold(error, now = Date.now()) {
      if (error.status !== 429 && error.retryAfterMs === undefined) return false;
      reopensAt = now + (error.retryAfterMs ?? DEFAULT_HOLD_MS);
      return true;
    },
  };
}

/** The server refused this piece of work for good. */
export function isDefinitiveRejection(error: ApiError): boolean {
  return error.status === 400 || error.status === 404 || error.status === 410;
}
