// Every test runs on a fresh in-memory phone; tests steer it through the fakes' switches.
import { resetPlatformFakes } from '@/core/platform/testing';

// Each platform module is replaced by the fake of the same name under testing/. babel-jest lifts
// these calls above the import, so the factories are registered before application code loads.
// jest.resetModules, as restartApplication uses it, drops loaded modules but keeps the factories,
// so a reloaded application still gets fakes.
jest.mock('@/core/platform/appState', () => jest.requireActual('@/core/platform/testing/appState'));
jest.mock('@/core/platform/backgroundTasks', () =>
  jest.requireActual('@/core/platform/testing/backgroundTasks'),
);
jest.mock('@/core/platform/config', () => jest.requireActual('@/core/platform/testing/config'));
jest.mock('@/core/platform/connectivity', () =>
  jest.requireActual('@/core/platform/testing/connectivity'),
);
// The fake must export DialogHost as well: TestRoot in renderScreen.tsx renders it from this path.
jest.mock('@/core/platform/dialogs', () => jest.requireActual('@/core/platform/testing/dialogs'));
jest.mock('@/core/platform/errorHooks', () =>
  jest.requireActual('@/core/platform/testing/errorHooks'),
);
jest.mock('@/core/platform/files', () => jest.requireActual('@/core/platform/testing/files'));
jest.mock('@/core/platform/images', () => jest.requireActual('@/core/platform/testing/images'));
jest.mock('@/core/platform/keyValueStore', () =>
  jest.requireActual('@/core/platform/testing/keyValueStore'),
);
jest.mock('@/core/platform/languages', () =>
  jest.requireActual('@/core/platform/testing/languages'),
);
jest.mock('@/core/platform/links', () => jest.requireActual('@/core/platform/testing/links'));
jest.mock('@/core/platform/location', () => jest.requireActual('@/core/platform/testing/location'));
jest.mock('@/core/platform/reload', () => jest.requireActual('@/core/platform/testing/reload'));
jest.mock('@/core/platform/secureStore', () =>
  jest.requireActual('@/core/platform/testing/secureStore'),
);
jest.mock('@/core/platform/upload', () => jest.requireActual('@/core/platform/testing/upload'));
jest.mock('@/core/platform/uuid', () => jest.requireActual('@/core/platform/testing/uuid'));

// The status bar module keeps a native subscription alive under jest, which never exits.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null, setStatusBarStyle: () => {} }));

// Tests in one file share their loaded modules, so fake state left by one would otherwise reach
// the next.
beforeEach(() => {
  resetPlatformFakes();
});

// A test that switched to fake timers would otherwise leave the next one in its file waiting on a
// clock that does not advance.
afterEach(() => {
  jest.useRealTimers();
});
