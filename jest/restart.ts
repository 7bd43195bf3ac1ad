import type * as Testing from '@/core/platform/testing';

/**
 * Starts the application process anew on the same phone: modules are loaded again (the
 * API root is read once at load) while the fake storage keeps its content. Require the
 * modules under test after calling this, and use the fakes it returns.
 */
export function restartApplication(apiUrl: string): typeof Testing {
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fakes = require('@/core/platform/testing') as typeof Testing;
  fakes.fakeConfig.set({ apiUrl, version: '1.0.0' });
  return fakes;
}
