/*
 * Checks when the two queue flushes are started: at start, on reconnection, on return to the
 * foreground and from the background task. The application is restarted before each test and both
 * flush functions become spies, so a test counts calls instead of sending anything. Events are
 * pushed through the fakes for connectivity, app state and background tasks. The setup order
 * matters: the queue modules are loaded and spied on after the restart and before the triggers are
 * loaded.
 */
import { flushPromises } from '@/core/platform/testing';
import { restartApplication } from '@/jest/restart';

type Fakes = ReturnType<typeof restartApplication>;

let fakes: Fakes;
let flushReports: jest.SpyInstance;
let flushDeclarations: jest.SpyInstance;
/**
 * Type-only, so nothing is loaded here; the value comes from the require that follows each
 * restart.
 */
let triggers: typeof import('./triggers');

beforeEach(() => {
  fakes = restartApplication('http://127.0.0.1:9/api');
  const reportQueue = require('./reportQueue');
  const declarationQueue = require('./declarationQueue');
  flushReports = jest.spyOn(reportQueue, 'flushReportQueue').mockResolvedValue(undefined);
  flushDeclarations = jest
    .spyOn(declarationQueue, 'flushDeclarationQueue')
    .mockResolvedValue(undefined);
  triggers = require('./triggers');
});

/**
 * Counts the report flush alone; tests that concern declarations check that spy directly.
 */
const flushes = () => flushReports.mock.calls.length;

describe('sync triggers', () => {
  it('flush once at an online start; the first online event does not flush again', async () => {
    const stop = triggers.startSyncTriggers();
    // No offline state came before these events, so wasOffline is still false and neither adds to
    // the flush made at start.
    fakes.fakeConnectivity.goOnline();
    fakes.fakeConnectivity.goOnline();
    await flushPromises();
    expect(flushes()).toBe(1);
    expect(flushDeclarations).toHaveBeenCalledTimes(1);
    stop();
  });

  it('flush once per change from offline to online, unknown reachability counting as online', async () => {
    const stop = triggers.startSyncTriggers();
    // Running count: 1 at start, 2 when the link returns with unknown reachability, unchanged by
    // the next online event. Connected but unreachable then counts as offline, so the last event
    // makes 3.
    fakes.fakeConnectivity.goOffline();
    fakes.fakeConnectivity.goOnlineUnknownReachability();
    fakes.fakeConnectivity.goOnline();
    fakes.fakeConnectivity.emit({ isConnected: true, isInternetReachable: false });
    fakes.fakeConnectivity.goOnline();
    expect(flushes()).toBe(3);
    stop();
  });

  it('flush on each return to the foreground only', () => {
    const stop = triggers.startSyncTriggers();
    fakes.fakeAppState.emit('background');
    fakes.fakeAppState.emit('active');
    fakes.fakeAppState.emit('inactive');
    // One flush at start and one for 'active'; 'background' and 'inactive' add none.
    expect(flushes()).toBe(2);
    stop();
    fakes.fakeAppState.emit('active');
    fakes.fakeConnectivity.goOffline();
    fakes.fakeConnectivity.goOnline();
    expect(flushes()).toBe(2);
  });

  it('register the background task only when the scheduler allows it, ignoring failures', async () => {
    for (const status of ['restricted', 'unavailable'] as const) {
      fakes.fakeBackgroundTasks.status = status;
      // The second call runs the returned cleanup at once. That removes the listeners but does not
      // cancel the registration already begun.
      triggers.startSyncTriggers()();
    }
    fakes.fakeBackgroundTasks.status = 'available';
    fakes.fakeBackgroundTasks.failRegister = true;
    triggers.startSyncTriggers()();
    // Lets the failing registration settle before the failure flag is cleared below.
    await flushPromises();
    expect(fakes.fakeBackgroundTasks.registered.size).toBe(0);

    fakes.fakeBackgroundTasks.failRegister = false;
    triggers.startSyncTriggers()();
    await flushPromises();
    expect(fakes.fakeBackgroundTasks.registered.get('ondrelo-report-sync')).toBe(15);
  });

  it('track the current screen and stop listening when the root goes away', () => {
    // React and the renderer come from the restarted module registry, like the hook.
    const { createElement } = require('react') as typeof import('react');
    const { render } =
      require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
    const telemetry = require('@/core/telemetry/reportError');
    const setScreen = jest.spyOn(telemetry, 'setCurrentScreen');
    function Root({ path }: { path: string }) {
      triggers.useSyncTriggers(path);
      return null;
    }
    const view = render(createElement(Root, { path: '/' }));
    view.rerender(createElement(Root, { path: '/report' }));
    expect(setScreen.mock.calls).toEqual([['/'], ['/report']]);
    expect(fakes.fakeConnectivity.listeners.size).toBe(1);
    view.unmount();
    expect(fakes.fakeConnectivity.listeners.size).toBe(0);
    expect(fakes.fakeAppState.listeners.size).toBe(0);
    // The new path reran the screen effect but not the start effect, whose dependency list is
    // empty.
    expect(flushes()).toBe(1);
  });

  it('never draw the root again for a connectivity or foreground event', () => {
    const { createElement } = require('react') as typeof import('react');
    const { render } =
      require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
    let draws = 0;
    function Root() {
      triggers.useSyncTriggers('/');
      draws += 1;
      return null;
    }
    const view = render(createElement(Root));
    const before = draws;
    for (let i = 0; i < 5; i += 1) {
      fakes.fakeConnectivity.goOffline();
      fakes.fakeConnectivity.goOnline();
      fakes.fakeAppState.emit('active');
    }
    // One flush at start, then two in each of the five rounds, for the reconnection and for
    // 'active': 1 + 5 × 2 = 11.
    expect(flushes()).toBe(11);
    expect(draws).toBe(before);
    view.unmount();
  });
});

describe('flushAllQueues and the background task', () => {
  it('start both flushes, and end normally when one of them fails', async () => {
    flushReports.mockRejectedValue(new Error('report flush broke'));
    const { flushAllQueues } = require('./flushAll');
    await expect(flushAllQueues()).resolves.toBeUndefined();
    expect(flushDeclarations).toHaveBeenCalledTimes(1);
  });

  it('report success to the scheduler whatever the flushes did', async () => {
    flushDeclarations.mockRejectedValue(new Error('offline'));
    require('./backgroundSync').defineBackgroundSyncTask();
    expect(await fakes.fakeBackgroundTasks.run('ondrelo-report-sync')).toBe('success');
    // The rejected declaration flush does not keep the report flush from starting.
    expect(flushReports).toHaveBeenCalledTimes(1);
  });
});
