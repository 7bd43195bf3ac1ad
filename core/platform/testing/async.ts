import { setImmediate as realSetImmediate } from 'node:timers';

/**
 * Lets every pending promise callback run. Promises under the React Native preset are
 * scheduled through several turns, so one turn is not enough; Node's own timer is used
 * so that this also works while the clock is faked.
 */
export async function flushPromises(turns = 20): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) {
    await new Promise<void>((resolve) => realSetImmediate(resolve));
  }
}
