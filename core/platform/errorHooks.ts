/*
 * Gives access to the runtime's global error handler and its unhandled promise rejections, as far
 * as the runtime offers them. `ErrorUtils` is looked for once, on import, and its absence makes
 * `globalHandler` null; Hermes's tracker is looked for on each call, which returns false when
 * there is none.
 */
import type { ErrorHooks, GlobalErrorHandler } from './types';

interface RuntimeErrorUtils {
  getGlobalHandler(): GlobalErrorHandler;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, reason: unknown) => void;
  onHandled: (id: number) => void;
}

interface HermesRuntime {
  enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void;
}

const runtime = globalThis as typeof globalThis & {
  ErrorUtils?: RuntimeErrorUtils;
  HermesInternal?: HermesRuntime;
};

export const errorHooks: ErrorHooks = {
  globalHandler: runtime.ErrorUtils
    ? {
        get: () => runtime.ErrorUtils!.getGlobalHandler(),
        set: (handler) => runtime.ErrorUtils!.setGlobalHandler(handler),
      }
    : null,
  trackUnhandledRejections(onUnhandled) {
    const enable = runtime.HermesInternal?.enablePromiseRejectionTracker;
    if (!enable) return false;
    enable({
      allRejections: true,
      // Callers get only the reason, not Hermes's id.
      onUnhandled: (_id, reason) => onUnhandled(reason),
      onHandled: () => {},
    });
    return true;
  },
};
