/*
 * Delivers app states to `appState` subscribers synchronously, whenever a test calls `emit` on the
 * shared fake.
 */
import type { AppStateEvents, AppStateStatus } from '../types';
import { registerFake } from './registry';

type Listener = (state: AppStateStatus) => void;

export const fakeAppState = registerFake({
  listeners: new Set<Listener>(),
  emit(state: AppStateStatus) {
    // Loops over a copy: a listener added during an emit waits for the next, and one removed still
    // gets this state.
    for (const listener of [...this.listeners]) listener(state);
  },
  reset() {
    this.listeners.clear();
  },
});

export const appState: AppStateEvents = {
  subscribe(listener) {
    fakeAppState.listeners.add(listener);
    return () => fakeAppState.listeners.delete(listener);
  },
};
