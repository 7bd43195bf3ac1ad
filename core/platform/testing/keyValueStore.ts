/*
 * Stands in for plain text storage with a map that survives a module reset, so a test can restart
 * the application and find its data. Failure switches are consulted before the map is touched, so
 * a failed write or remove leaves the earlier value in place.
 */
import type { KeyValueStore } from '../types';
import { injectedFailure, shouldFail, type FailureSwitch } from './failure';
import { persisted, registerFake } from './registry';

export const fakeKeyValueStore = registerFake({
  data: persisted('keyValueStore', () => new Map<string, string>()),
  failReads: false as FailureSwitch,
  failWrites: false as FailureSwitch,
  failRemoves: false as FailureSwitch,
  reset() {
    // Emptied, not replaced, because a reloaded module picks up this same map.
    this.data.clear();
    this.failReads = false;
    this.failWrites = false;
    this.failRemoves = false;
  },
});

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    if (shouldFail(fakeKeyValueStore.failReads, key)) throw injectedFailure('read', key);
    // A missing key gives null, as the interface promises, not the map's undefined.
    return fakeKeyValueStore.data.get(key) ?? null;
  },
  async setItem(key, value) {
    if (shouldFail(fakeKeyValueStore.failWrites, key)) throw injectedFailure('write', key);
    fakeKeyValueStore.data.set(key, value);
  },
  async removeItem(key) {
    if (shouldFail(fakeKeyValueStore.failRemoves, key)) throw injectedFailure('remove', key);
    fakeKeyValueStore.data.delete(key);
  },
};
