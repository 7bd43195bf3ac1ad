import type { ErrorHooks, GlobalErrorHandler } from '../types';
import { registerFake } from './registry';

export const fakeErrorHooks = registerFake({
  /** The handler the runtime had before the application replaced it. */
  previousHandler: jest.fn<void, [unknown, boolean]>(),
  current: undefined as GlobalErrorHandler | undefined,
  onUnhandledRejection: undefined as ((reason: unknown) => void) | undefined,
  /** An uncaught error, as the runtime would deliver it. */
  throwUncaught(error: unknown, isFatal = false) {
    (this.current ?? this.previousHandler)(error, isFatal);
  },
  /** A failed promise that nobody handled. */
  rejectUnhandled(reason: unknown) {
    this.onUnhandledRejection?.(reason);
  },
  reset() {
    this.previousHandler = jest.fn<void, [unknown, boolean]>();
    this.current = undefined;
    this.onUnhandledRejection = undefined;
  },
});

export const errorHooks: ErrorHooks = {
  globalHandler: {
    get: () => fakeErrorHooks.current ?? fakeErrorHooks.previousHandler,
    set: (handler) => {
      fakeErrorHooks.current = handler;
    },
  },
  trackUnhandledRejections(onUnhandled) {
    fakeErrorHooks.onUnhandledRejection = onUnhandled;
    return true;
  },
};
