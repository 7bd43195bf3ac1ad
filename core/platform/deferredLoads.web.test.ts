/**
 * Checks that deferred work stays held until the first screen shows and that most of it then waits
 * for idle time. The route context is replaced by a recorder: each key asked for lands in
 * `loaded`, which is emptied before each test. Whether the first screen has shown is module state
 * with no way back, so each test loads its own copy of the module, and fake timers decide when
 * idle work runs.
 */
const routes = ['./_layout.tsx', './report.tsx', './history.tsx'];
const loaded: string[] = [];
jest.mock('expo-router/_ctx', () => {
  const ctx = (key: string) => {
    loaded.push(key);
    // One route rejects, so the preload has to survive a failed fetch.
    return key === './history.tsx' ? Promise.reject(new Error('offline')) : Promise.resolve({});
  };
  ctx.keys = () => routes;
  return { ctx };
});

type Module = typeof import('./deferredLoads.web') & {
  fakeImages: typeof import('./testing').fakeImages;
};

function freshModule(): Module {
  let module: Module | undefined;
  jest.isolateModules(() => {
    const { fakeImages } = require('./testing') as typeof import('./testing');
    // Both are required in one isolated registry, so they share the same instances of the modules
    // they have in common.
    module = { ...require('./deferredLoads.web'), fakeImages };
  });
  return module!;
}

describe('loads deferred on the web', () => {
  beforeEach(() => {
    loaded.length = 0;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('wait for the first screen, then run while the browser is idle', () => {
    const { afterFirstScreen, firstScreenShown } = freshModule();
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('early'));
    jest.runAllTimers();
    expect(ran).toEqual([]);

    firstScreenShown();
    firstScreenShown();
    // Release only schedules idle tasks, so nothing has run yet.
    expect(ran).toEqual([]);
    jest.runAllTimers();
    expect(ran).toEqual(['early']);

    afterFirstScreen(() => ran.push('late'));
    jest.runAllTimers();
    expect(ran).toEqual(['early', 'late']);
  });

  it('fetch the report’s first step as the first screen shows, the rest when idle', async () => {
    const { firstScreenShown, preloadRoutes, fakeImages } = freshModule();
    preloadRoutes();
    jest.runAllTimers();
    expect(loaded).toEqual([]);

    firstScreenShown();
    // The likely next route skips the idle wait, so it is asked for within the call itself.
    expect(loaded).toEqual(['./report.tsx']);
    expect(fakeImages.preloads).toBe(0);
    // A failed fetch is left for the screen itself to try again when opened.
    fakeImages.failLoad = true;
    // This also runs timers set by other timers: the routes come first, then the image code they
    // schedule.
    jest.runAllTimers();
    expect(loaded).toEqual(['./report.tsx', './_layout.tsx', './history.tsx']);
    expect(fakeImages.preloads).toBe(1);
    // Gives the rejected fetch's handlers a turn.
    await Promise.resolve();
  });
});
