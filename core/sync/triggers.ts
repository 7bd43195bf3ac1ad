import { useEffect } from 'react';

import { appState } from '@/core/platform/appState';
import { connectivity } from '@/core/platform/connectivity';
import type { ConnectivityState } from '@/core/platform/types';
import { setCurrentScreen } from '@/core/telemetry/reportError';

import { registerBackgroundSync } from './backgroundSync';
import { flushAllQueues } from './flushAll';

function isOnline({ isConnected, isInternetReachable }: ConnectivityState): boolean {
  return isConnected === true && isInternetReachable !== false;
}

/**
 * What the root does when first shown: flush, register the background task, and flush
 * again on every return online and every return to the foreground. Returns the cleanup.
 */
export function startSyncTriggers(): () => void {
  let wasOffline = false;
  void flushAllQueues();
  void registerBackgroundSync();
  const stopConnectivity = connectivity.subscribe((state) => {
    const online = isOnline(state);
    if (online && wasOffline) void flushAllQueues();
    wasOffline = !online;
  });
  const stopAppState = appState.subscribe((state) => {
    if (state === 'active') void flushAllQueues();
  });
  return () => {
    stopConnectivity();
    stopAppState();
  };
}

/** The root's sync triggers and screen tracking, for the navigation shell. */
export function useSyncTriggers(pathname: string): void {
  useEffect(() => startSyncTriggers(), []);
  useEffect(() => setCurrentScreen(pathname), [pathname]);
}
