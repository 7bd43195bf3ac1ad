/*
 * Stands in for encrypted storage with a plain map that survives a module reset, plus a log of
 * changes. The log holds keys without values and is an ordinary array, so a reloaded module starts
 * with a new one.
 */
import type { SecureStore } from '../types';
import { injectedFailure, shouldFail, type FailureSwitch } from './failure';
import { persisted, registerFake } from './registry';

export const fakeSecureStore = registerFake({
  data: persisted('secureStore', () => new Map<string, string>()),
  /** Every write and delete in call order, to check the order of session writes. */
  log: [] as string[],
  failReads: false as FailureSwitch,
  failWrites: false as FailureSwitch,
  failDeletes: false as FailureSwitch,
  reset() {
    this.data.clear();
    this.log = [];
    this.failReads = false;
    this.failWrites = false;
    this.failDeletes = false;
  },
});

export const secureStore: SecureStore = {
  async getItem(key) {
    if (shouldFail(fakeSecureStore.failReads, key)) throw injectedFailure('read', key);
    return fakeSecureStore.data.get(key) ?? null;
  },
  async setItem(key, value) {
    // Checked first, so a refused write reaches neither the log nor the map.
    if (shouldFail(fakeSecureStore.failWrites, key)) throw injectedFailure('write', key);
    fakeSecureStore.log.push(`set ${key}`);
    fakeSecureStore.data.set(key, value);
  },
  async deleteItem(key) {
    if (shouldFail(fakeSecureStore.failDeletes, key)) throw injectedFailure('delete', key);
    // Logged even when the key is absent, so the log shows the calls that passed the failure
    // check, not actual removals.
    fakeSecureStore.log.push(`delete ${key}`);
    fakeSecureStore.data.delete(key);
  },
};
