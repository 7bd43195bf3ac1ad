import type { AppStateEvents, AppStateStatus } from '../types';

type Listener = (state: AppStateStatus) => void;

export const fakeAppState = {
  listeners: new Set<Listener>(),
  emit(state: AppStateStatus) {
    for (const listener of [...this.listeners]) listener(state);
  },
  reset() {
    this.listeners.clear();
  },
};

export const appState: AppStateEvents = {
  subscribe(listener) {
    fakeAppState.listeners.add(listener);
    return () => fakeAppState.listeners.delete(listener);
  },
};
