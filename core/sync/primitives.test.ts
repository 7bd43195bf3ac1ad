/*
 * Tests the building blocks of the queues: a mutex, a single-flight wrapper, a retry gate and the
 * check for final refusals. The asynchronous cases hold a task open with a hand-settled promise,
 * let pending callbacks run, and then look at what has started and what has settled. The gate is
 * given explicit times, so its cases need no clock.
 */
import { ApiError } from '@/core/api/errors';
import { flushPromises } from '@/core/platform/testing';

import { createMutex, createRetryGate, isDefinitiveRejection, singleFlight } from './primitives';

/**
 * Hands out a promise with its settling functions, so a test decides when a task ends. The Promise
 * constructor runs its callback at once, so both placeholders are replaced before the return.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('createMutex', () => {
  it('runs tasks one at a time in call order, even after a failure', async () => {
    const runExclusive = createMutex();
    const events: string[] = [];
    const gate = deferred();

    const first = runExclusive(async () => {
      events.push('first start');
      await gate.promise;
      events.push('first end');
      throw new Error('first failed');
    });
    const second = runExclusive(async () => {
      events.push('second');
      return 2;
    });
    expect(events).toEqual([]); // nothing runs inside the call
    await flushPromises();
    // The second task was requested too but has to wait, as the first is still held at the gate.
    expect(events).toEqual(['first start']);

    gate.resolve();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    expect(events).toEqual(['first start', 'first end', 'second']);
  });
});

describe('singleFlight', () => {
  it('turns any number of triggers during a pass into one more pass, seen by every caller', async () => {
    const passes: ReturnType<typeof deferred>[] = [];
    const trigger = singleFlight(() => {
      const pass = deferred();
      passes.push(pass);
      return pass.promise;
    });

    const settled: number[] = [];
    const calls = [trigger(), trigger(), trigger(), trigger()];
    calls.forEach((call, index) => void call.then(() => settled.push(index)));
    await flushPromises();
    // The first call starts the pass; the other three merely set the re-run flag, which is why
    // three triggers lead to one extra pass and not three.
    expect(passes).toHaveLength(1);

    passes[0]!.resolve();
    await flushPromises();
    expect(passes).toHaveLength(2);
    // Callers wait for the whole run, so the end of the first pass must not release those who
    // joined during it.
    expect(settled).toEqual([]);

    passes[1]!.resolve();
    await Promise.all(calls);
    expect(passes).toHaveLength(2);
    expect(settled).toEqual([0, 1, 2, 3]);
    // All four calls return the very same promise.
    expect(new Set(calls).size).toBe(1);
  });

  it('starts a new run for a trigger after a run has finished', async () => {
    let passes = 0;
    const trigger = singleFlight(async () => {
      passes += 1;
    });
    await trigger();
    await trigger();
    expect(passes).toBe(2);
  });

  it('ends the run on a failing pass, dropping a requested re-run, and recovers on the next trigger', async () => {
    const passes: ReturnType<typeof deferred>[] = [];
    const trigger = singleFlight(() => {
      const pass = deferred();
      passes.push(pass);
      return pass.promise;
    });

    const first = trigger();
    const joined = trigger();
    await flushPromises();
    passes[0]!.reject(new Error('pass failed'));
    await expect(first).rejects.toThrow('pass failed');
    await expect(joined).rejects.toThrow('pass failed');
    await flushPromises();
    // The joined trigger had asked for a re-run, but the failure leaves the loop before the flag
    // is looked at again.
    expect(passes).toHaveLength(1);

    // The failed run cleared its running marker, so this trigger starts afresh; the flag left over
    // from the joined call is reset before the pass begins.
    const next = trigger();
    await flushPromises();
    expect(passes).toHaveLength(2);
    passes[1]!.resolve();
    await expect(next).resolves.toBeUndefined();
  });
});

describe('createRetryGate', () => {
  const now = 1_700_000_000_000;
  const http = (status: number, retryAfterMs?: number) =>
    new ApiError('x', { kind: 'http', status, retryAfterMs });

  it.each([
    ['a 429 without Retry-After', http(429), true, 30000],
    ['a 503 with Retry-After 5 s', http(503, 5000), true, 5000],
    ['a 429 with Retry-After 0', http(429, 0), true, 0],
    ['a 500 without Retry-After', http(500), false, 0],
    ['a network failure', new ApiError('x', { kind: 'network' }), false, 0],
    ['a time-out', new ApiError('x', { kind: 'timeout' }), false, 0],
  ])('on %s answers %p and stays closed for %p ms', (_case, error, closes, closedFor) => {
    const gate = createRetryGate();
    expect(gate.isOpen(now)).toBe(true);
    expect(gate.hold(error, now)).toBe(closes);
    // Rows with 0 skip this check: a gate that was never closed is open at the earlier time as
    // well. A Retry-After of 0 still counts as closing, yet the gate is open again at that same
    // instant.
    if (closedFor > 0) expect(gate.isOpen(now + closedFor - 1)).toBe(false);
    expect(gate.isOpen(now + closedFor)).toBe(true);
  });
});

describe('isDefinitiveRejection', () => {
  it.each([
    [400, true],
    [404, true],
    [410, true],
    [401, false],
    [403, false],
    [409, false],
    [413, false],
    [415, false],
    [422, false],
    [500, false],
    [undefined, false],
  ])('status %p: %p', (status, expected) => {
    const error = new ApiError(
      'x',
      status === undefined ? { kind: 'network' } : { kind: 'http', status },
    );
    // A 409 is not final here; the declaration queue adds that case itself. A network failure has
    // no status and therefore never counts as a refusal.
    expect(isDefinitiveRejection(error)).toBe(expected);
  });
});
