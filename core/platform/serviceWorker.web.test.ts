import { flushPromises } from '@/core/platform/testing';

// A browser's service worker container and one registration, steered by the test.
class FakeWorker extends EventTarget {
  state = 'installing';
  messages: unknown[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
}

let container: EventTarget & {
  controller: object | null;
  register: jest.Mock;
};
let registration: FakeRegistration;
/** The reloads asked of the fresh module set each test starts. */
let reloads: () => string[];

function browserWith({ controlled, waiting }: { controlled: boolean; waiting?: FakeWorker }) {
  registration = new FakeRegistration();
  registration.waiting = waiting ?? null;
  container = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    register: jest.fn(async () => registration),
  });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { serviceWorker: container },
  });
}

async function started(pathname: string) {
  jest.resetModules();
  const { fakeReload } =
    require('@/core/platform/testing') as typeof import('@/core/platform/testing');
  reloads = () => fakeReload.reasons;
  const updater = require('./serviceWorker.web') as typeof import('./serviceWorker.web');
  updater.screenShown(pathname);
  updater.startServiceWorker();
  await flushPromises();
  return updater;
}

/** A new build finishes installing while the application runs. */
function newBuildInstalls() {
  const worker = new FakeWorker();
  registration.installing = worker;
  registration.dispatchEvent(new Event('updatefound'));
  registration.installing = null;
  registration.waiting = worker;
  worker.become('installed');
  return worker;
}

function takeOver() {
  container.controller = {};
  container.dispatchEvent(new Event('controllerchange'));
}

describe('the web build’s service worker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is registered once, from the root, however often the application asks', async () => {
    browserWith({ controlled: false });
    const updater = await started('/');
    updater.startServiceWorker();
    await flushPromises();
    expect(container.register.mock.calls).toEqual([['/sw.js']]);
  });

  it('takes a build waiting from an earlier visit when the application opens on home', async () => {
    const waiting = new FakeWorker();
    browserWith({ controlled: true, waiting });
    await started('/');
    expect(waiting.messages).toEqual(['activate']);
    expect(reloads()).toEqual([]);
    takeOver();
    await flushPromises();
    expect(reloads()).toEqual(['new version']);
  });

  it('keeps a new build waiting while a form is open, and takes it back on home', async () => {
    browserWith({ controlled: true });
    const updater = await started('/report-waste');
    const worker = newBuildInstalls();
    updater.screenShown('/report-photo');
    expect(worker.messages).toEqual([]);

    updater.screenShown('/');
    updater.screenShown('/');
    expect(worker.messages).toEqual(['activate']);
    takeOver();
    await flushPromises();
    expect(reloads()).toEqual(['new version']);
  });

  it('takes a build that finishes installing while home is shown', async () => {
    browserWith({ controlled: true });
    await started('/');
    expect(newBuildInstalls().messages).toEqual(['activate']);
  });

  it('never reloads for the first build it keeps: the page already runs it', async () => {
    browserWith({ controlled: false });
    const updater = await started('/');
    const worker = newBuildInstalls();
    updater.screenShown('/');
    container.dispatchEvent(new Event('controllerchange'));
    await flushPromises();
    expect(worker.messages).toEqual([]);
    expect(reloads()).toEqual([]);
  });

  it('leaves the application running when the browser refuses the worker', async () => {
    browserWith({ controlled: false });
    container.register.mockRejectedValueOnce(new Error('SecurityError'));
    const updater = await started('/');
    expect(() => updater.screenShown('/')).not.toThrow();
    expect(reloads()).toEqual([]);
  });

  it('leaves the application running in a browser without workers (no secure context)', async () => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
    const updater = await started('/report');
    expect(() => updater.screenShown('/')).not.toThrow();
    expect(reloads()).toEqual([]);
  });

  it('asks the waiting build again while home stays shown, and stops once it serves', async () => {
    browserWith({ controlled: true });
    const running = new FakeWorker();
    registration.active = running;
    await started('/');
    const worker = newBuildInstalls();
    jest.advanceTimersByTime(3000);
    expect(worker.messages).toEqual(['activate', 'activate']);
    // The running build is woken each time, so the browser checks again whether it may go.
    expect(running.messages).toEqual(['wake', 'wake']);
    takeOver();
    await flushPromises();
    jest.advanceTimersByTime(10_000);
    expect(worker.messages).toEqual(['activate', 'activate']);
    expect(reloads()).toEqual(['new version']);
  });

  it('stops asking when a form opens, and reloads for a build taken meanwhile only back on home', async () => {
    browserWith({ controlled: true });
    const updater = await started('/');
    const worker = newBuildInstalls();
    updater.screenShown('/report-waste');
    jest.advanceTimersByTime(10_000);
    expect(worker.messages).toEqual(['activate']);

    takeOver();
    await flushPromises();
    expect(reloads()).toEqual([]);
    updater.screenShown('/');
    updater.screenShown('/');
    await flushPromises();
    expect(reloads()).toEqual(['new version']);
    expect(worker.messages).toEqual(['activate']);
  });
});
