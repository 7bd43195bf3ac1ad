// Whether the task was bound at the moment the router's entry was loaded.
let mockBoundBeforeRouter: boolean | undefined;
jest.mock('expo-router/entry', () => {
  const { fakeBackgroundTasks } = jest.requireActual('@/core/platform/testing');
  mockBoundBeforeRouter = fakeBackgroundTasks.defined.has('ondrelo-report-sync');
  return {};
});

test('the application’s entry binds the background task before the router’s entry loads', async () => {
  jest.resetModules();
  require('../entry');
  const { fakeBackgroundTasks } = require('@/core/platform/testing');
  expect(mockBoundBeforeRouter).toBe(true);
  expect(await fakeBackgroundTasks.run('ondrelo-report-sync')).toBe('success');
});
