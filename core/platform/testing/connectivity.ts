/*
 * Lets a test play the network monitor: the application subscribes through `connectivity`, and the
 * test sends states to the same listener set through `emit` or its shorthands.
 */
import type { Connectivity, ConnectivityState } from '../types';
import { registerFake } from './registry';

type Listener = (state: ConnectivityState) => void;

export const fakeConnectivity = registerFake({
  listeners: new Set<Listener>(),
  emit(state: ConnectivityState) {
    // Iterates over a copy, so a listener may subscribe or unsubscribe during delivery without
    // changing who receives this event.
    for (const listener of [...this.listeners]) listener(state);
  },
  goOnline() {
    this.emit({ isConnected: true, isInternetReachable: true });
  },
  goOffline() {
    this.emit({ isConnected: false, isInternetReachable: false });
  },
  /** Connected, with internet reachability not yet known. */
  goOnlineUnknownReachability() {
    this.emit({ isConnected: true, isInternetReachable: null });
  },
  reset() {
    this.listeners.clear();
  },
});

export const connectivity: Connectivity = {
  subscribe(listener) {
    // A set holds a function once, so subscribing the same listener twice gives one delivery, and
    // either unsubscribe ends it.
    fakeConnectivity.listeners.add(listener);
    return () => fakeConnectivity.listeners.delete(listener);
  },
};
