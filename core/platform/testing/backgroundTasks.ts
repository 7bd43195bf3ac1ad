/*
 * Plays the phone's background scheduler for tests. `defineTask` and `run` meet in one map of
 * bodies by name, while `register` notes an interval and starts nothing, so a test triggers the
 * work itself through `run`. Status and failures are steered through the fake's fields.
 */
import type { BackgroundTaskResult, BackgroundTasks, BackgroundTaskStatus } from '../types';
import { registerFake } from './registry';

type TaskBody = () => Promise<BackgroundTaskResult>;

// Task bodies are bound once at module load, so they survive resets between tests.
const defined = new Map<string, TaskBody>();

export const fakeBackgroundTasks = registerFake({
  defined,
  status: 'available' as BackgroundTaskStatus,
  registered: new Map<string, number>(),
  failGetStatus: false,
  failRegister: false,
  /** Runs a bound task as the scheduler would. */
  run(name: string): Promise<BackgroundTaskResult> {
    const body = defined.get(name);
    // Thrown synchronously, since `run` is not async: a test catches it around the call, not
    // through a rejected promise.
    if (!body) throw new Error(`No task bound to ${name}`);
    return body();
  },
  reset() {
    this.status = 'available';
    this.registered.clear();
    this.failGetStatus = false;
    this.failRegister = false;
  },
});

export const backgroundTasks: BackgroundTasks = {
  defineTask(name, body) {
    // Binding a name again replaces its earlier body.
    defined.set(name, body);
  },
  async getStatus() {
    if (fakeBackgroundTasks.failGetStatus) throw new Error('Injected status failure');
    return fakeBackgroundTasks.status;
  },
  async register(name, { minimumIntervalMinutes }) {
    if (fakeBackgroundTasks.failRegister) throw new Error('Injected register failure');
    fakeBackgroundTasks.registered.set(name, minimumIntervalMinutes);
  },
};
