import type { Connectivity, ConnectivityState } from './types';

// The browser's own online flag and its online / offline events. NetInfo's web reachability
// probe would call a third-party host, and with the probe turned off it reports every state
// as unreachable, so a return online would never be seen. Reachability stays unknown, which
// counts as online.
function currentState(): ConnectivityState {
  const online = navigator.onLine;
  return { isConnected: online, isInternetReachable: online ? null : false };
}

export const connectivity: Connectivity = {
  subscribe(listener) {
    let active = true;
    const emit = () => {
      if (active) listener(currentState());
    };
    window.addEventListener('online', emit);
    window.addEventListener('offline', emit);
    queueMicrotask(emit);
    return () => {
      active = false;
      window.removeEventListener('online', emit);
      window.removeEventListener('offline', emit);
    };
  },
};
