/*
 * Checks what a reported error becomes on its way out: its text, scrubbing and cuts, the rate
 * limits, and how the global handlers pass it on. The post method is spied on after each restart,
 * so tests read back the records handed to it instead of reaching a server. The current screen and
 * the installed flag are module state too, so the module is loaded again for each test. Tests
 * about time install the fake clock before they report anything.
 */
import type { api as Api } from '@/core/api';
import { flushPromises } from '@/core/platform/testing';
import { restartApplication } from '@/jest/restart';

type Telemetry = typeof import('./reportError');

// Each test runs in a fresh process: the limiter's counts live as long as one.
let fakes: ReturnType<typeof restartApplication>;
let telemetry: Telemetry;
let post: jest.SpyInstance;

beforeEach(() => {
  fakes = restartApplication('http://127.0.0.1:9/api');
  telemetry = require('./reportError');
  const { api } = require('@/core/api') as { api: typeof Api };
  post = jest.spyOn(api, 'post').mockResolvedValue(undefined);
  // Seeds the stored id, so records can be compared with the fixed value 'device-1'.
  fakes.fakeKeyValueStore.data.set('ondrelo.deviceId', 'device-1');
});

/**
 * Takes the second argument of each post call, the record; the first is the endpoint.
 */
const sentRecords = () => post.mock.calls.map(([, record]) => record as Record<string, unknown>);

describe('reportError', () => {
  it('sends a scrubbed record with version, platform, device id and the current screen', async () => {
    fakes.fakeConfig.set({ version: '1.4.2' });
    telemetry.setCurrentScreen('/report-review');
    const error = new TypeError('failed for rasoa@mail.mg');
    // Replaces the engine's own stack with a fixed text, and shows that the stack is scrubbed
    // separately from the message.
    error.stack = 'TypeError: failed\n  at call (Bearer abc123)';
    await telemetry.reportError(error, { source: 'render' });

    expect(post).toHaveBeenCalledWith('/telemetry/error', expect.anything(), { timeoutMs: 10000 });
    expect(sentRecords()).toEqual([
      {
        message: '[render] TypeError: failed for [email]',
        stack: 'TypeError: failed\n  at call (Bearer [jeton])',
        screen: '/report-review',
        appVersion: '1.4.2',
        platform: 'android',
        deviceId: 'device-1',
      },
    ]);
  });

  it.each([
    ['a text', 'plain words', { message: 'plain words' }],
    ['an object', { code: 7 }, { message: '{"code":7}' }],
    ['undefined', undefined, { message: 'undefined' }],
  ])('turns %s into a message without stack', async (_case, value, expected) => {
    fakes.fakeConfig.set({});
    await telemetry.reportError(value, { screen: '/x' });
    expect(sentRecords()[0]).toEqual({
      ...expected,
      screen: '/x',
      appVersion: 'unknown',
      platform: 'android',
      deviceId: 'device-1',
    });
  });

  it('cuts long texts in UTF-16 code units, the prefix included', async () => {
    await telemetry.reportError('é'.repeat(2500), { source: 'error', screen: '/'.repeat(300) });
    const [record] = sentRecords();
    // The prefix '[error] ' takes 8 units, which leaves 2000 - 8 = 1992 for the text.
    expect(record?.message).toBe(`[error] ${'é'.repeat(1992)}`);
    expect((record?.screen as string).length).toBe(200);
  });

  it('limits to five records a minute, one per message in five minutes, thirty per process', async () => {
    const clock = fakes.installFakeClock('2026-01-15T08:00:00.000Z');
    // Not awaited: the limiter decides inside each call, so the sixth is refused before any record
    // has been sent.
    for (let n = 1; n <= 6; n += 1) void telemetry.reportError(`error ${n}`);
    await flushPromises();
    expect(sentRecords().map((r) => r.message)).toEqual([
      'error 1',
      'error 2',
      'error 3',
      'error 4',
      'error 5',
    ]);

    // At exactly 60000 ms the first five still count, so 'error 6b' is refused. One millisecond
    // later they have left the window and 'error 7' passes, while 'error 1' is still held back by
    // its own five-minute interval.
    await clock.advance(60000);
    void telemetry.reportError('error 6b');
    await clock.advance(1);
    void telemetry.reportError('error 7');
    void telemetry.reportError('error 1');
    await flushPromises();
    expect(sentRecords().map((r) => r.message)).toEqual([
      'error 1',
      'error 2',
      'error 3',
      'error 4',
      'error 5',
      'error 7',
    ]);

    // Now 300001 ms after the first 'error 1', so the same message may go again, as the seventh
    // record.
    await clock.advance(240000);
    void telemetry.reportError('error 1');
    await flushPromises();
    expect(sentRecords()).toHaveLength(7);

    // Steps of 60001 ms keep the window clear, so the process total decides: errors 8 to 30 bring
    // it from 7 to 30, and 31 to 40 are refused.
    for (let n = 8; n <= 40; n += 1) {
      await clock.advance(60001);
      void telemetry.reportError(`error ${n}`);
    }
    await flushPromises();
    expect(sentRecords()).toHaveLength(30);
  });

  it('never fails, also when the server is unreachable or the id cannot be read', async () => {
    post.mockRejectedValue(new Error('Connexion impossible'));
    fakes.fakeKeyValueStore.failReads = true;
    fakes.fakeKeyValueStore.failWrites = true;
    await expect(telemetry.reportError(new Error('x'))).resolves.toBeUndefined();
    // An id must be present even with storage failing; its value is left open.
    expect(sentRecords()[0]).toHaveProperty('deviceId');
  });
});

describe('installGlobalErrorHandlers', () => {
  it('reports non-fatal errors and hands them on at once; installs only once', async () => {
    telemetry.installGlobalErrorHandlers();
    telemetry.installGlobalErrorHandlers();
    const error = new Error('non fatal');
    fakes.fakeErrorHooks.throwUncaught(error, false);
    // Checked before promises are flushed, because a non-fatal error is handed on in the same
    // call.
    expect(fakes.fakeErrorHooks.previousHandler).toHaveBeenCalledWith(error, false);
    await flushPromises();
    expect(sentRecords().map((r) => r.message)).toEqual(['[error] Error: non fatal']);
  });

  it('gives a fatal report two seconds before the previous handler runs', async () => {
    const clock = fakes.installFakeClock();
    // The send takes 5000 ms, longer than the 2000 ms deadline, so the deadline is what releases
    // the previous handler.
    post.mockImplementation(() => new Promise((resolve) => setTimeout(resolve, 5000)));
    telemetry.installGlobalErrorHandlers();
    const error = new Error('fatal');
    fakes.fakeErrorHooks.throwUncaught(error, true);

    await clock.advance(1999);
    expect(fakes.fakeErrorHooks.previousHandler).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(fakes.fakeErrorHooks.previousHandler).toHaveBeenCalledWith(error, true);
    expect(sentRecords()[0]?.message).toBe('[fatal] Error: fatal');
  });

  it('hands a fatal error on as soon as its report is sent', async () => {
    telemetry.installGlobalErrorHandlers();
    fakes.fakeErrorHooks.throwUncaught(new Error('quick'), true);
    // No clock is advanced: the mocked send resolves at once, which ends the wait before its timer
    // fires.
    await flushPromises();
    expect(fakes.fakeErrorHooks.previousHandler).toHaveBeenCalledTimes(1);
  });

  it('reports unhandled rejections', async () => {
    telemetry.installGlobalErrorHandlers();
    fakes.fakeErrorHooks.rejectUnhandled(new RangeError('nobody waited'));
    await flushPromises();
    // The prefix comes from the source given by the rejection hook, the rest from the error's name
    // and message.
    expect(sentRecords()[0]?.message).toBe('[unhandledRejection] RangeError: nobody waited');
  });
});
