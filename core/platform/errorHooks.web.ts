import type { ErrorHooks, GlobalErrorHandler } from './types';

// The browser has no replaceable handler; window events stand in for one, and the
// browser's own reporting (the console) is the handler that was there before.
let current: GlobalErrorHandler = (error) => console.error(error);
let listening = false;

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('error', (event) => current(event.error ?? event.message, false));
}

export const errorHooks: ErrorHooks = {
  globalHandler: {
    get: () => current,
    set(handler) {
      current = handler;
      listen();
    },
  },
  trackUnhandledRejections(onUnhandled) {
    if (typeof window === 'undefined') return false;
    window.addEventListener('unhandledrejection', (event) => onUnhandled(event.reason));
    return true;
  },
};
