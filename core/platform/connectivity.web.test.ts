import { flushPromises } from '@/core/platform/testing';

// A browser's window and online flag, steered by the test.
const browser = new EventTarget();
let onLine = true;

function setBrowserOnline(online: boolean) {
  onLine = online;
  browser.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

beforeAll(() => {
  Object.assign(window, {
    addEventListener: browser.addEventListener.bind(browser),
    removeEventListener: browser.removeEventListener.bind(browser),
  });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      get onLine() {
        return onLine;
      },
    },
  });
});

beforeEach(() => {
  onLine = true;
  jest.resetModules();
  jest.doMock('@/core/platform/connectivity', () => jest.requireActual('./connectivity.web'));
});

describe('connectivity in a browser', () => {
  it('gives the current state once subscribed, then each change, until unsubscribed', async () => {
    const { connectivity } = require('./connectivity.web') as typeof import('./connectivity.web');
    const states: unknown[] = [];
    onLine = false;
    const stop = connectivity.subscribe((state) => states.push(state));
    await flushPromises();
    setBrowserOnline(true);
    stop();
    setBrowserOnline(false);
    expect(states).toEqual([
      { isConnected: false, isInternetReachable: false },
      { isConnected: true, isInternetReachable: null },
    ]);
  });

  it('flushes the queues when the browser comes back online, once per return', async () => {
    const reportQueue = require('@/core/sync/reportQueue');
    const declarationQueue = require('@/core/sync/declarationQueue');
    const flushReports = jest.spyOn(reportQueue, 'flushReportQueue').mockResolvedValue(undefined);
    const flushDeclarations = jest
      .spyOn(declarationQueue, 'flushDeclarationQueue')
      .mockResolvedValue(undefined);
    const { startSyncTriggers } = require('@/core/sync/triggers');
    const stop = startSyncTriggers();
    await flushPromises();
    expect(flushReports).toHaveBeenCalledTimes(1);

    setBrowserOnline(false);
    setBrowserOnline(true);
    setBrowserOnline(true);
    expect(flushReports).toHaveBeenCalledTimes(2);
    expect(flushDeclarations).toHaveBeenCalledTimes(2);
    stop();
  });
});
