import { api } from '@/core/api';
import type { ErrorReportRequest } from '@/core/api/contracts';
import { endpoints } from '@/core/api/endpoints';
import { getOrCreateDeviceId } from '@/core/device/deviceStorage';
import { configSource } from '@/core/platform/config';
import { errorHooks } from '@/core/platform/errorHooks';

import { createRateLimiter } from './rateLimiter';
import { scrub } from './scrub';

export type ErrorSource = 'fatal' | 'error' | 'unhandledRejection' | 'render';

export interface ErrorContext {
  source?: ErrorSource;
  screen?: string;
}

type ErrorRecord = ErrorReportRequest;

const SEND_TIMEOUT_MS = 10000;
const FATAL_WAIT_MS = 2000;

let currentScreen: string | undefined;
const accept = createRateLimiter();

export function setCurrentScreen(path: string): void {
  currentScreen = path;
}

/** Cut to the first `limit` UTF-16 code units. */
const cut = (text: string, limit: number) => text.slice(0, limit);

function describeValue(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) {
    const described: { message: string; stack?: string } = {
      message: `${error.name}: ${error.message}`,
    };
    if (error.stack) described.stack = error.stack;
    return described;
  }
  if (typeof error === 'string') return { message: error };
  try {
    const json = JSON.stringify(error);
    if (json !== undefined) return { message: json };
  } catch {
    // Not serialisable: fall back to its plain text form.
  }
  return { message: String(error) };
}

async function send(record: Omit<ErrorRecord, 'deviceId'>): Promise<void> {
  const full: ErrorRecord = { ...record };
  try {
    full.deviceId = cut(await getOrCreateDeviceId(), 100);
  } catch {
    // Sent without it.
  }
  try {
    await api.post(endpoints.telemetry.error, full, { timeoutMs: SEND_TIMEOUT_MS });
  } catch {
    // Lost: telemetry has no queue and no retry.
  }
}

/**
 * Sends one scrubbed record of an error nobody handled, within the rate limits. Never
 * fails; the returned completion settles when the record has been sent or refused.
 */
export function reportError(error: unknown, context: ErrorContext = {}): Promise<void> {
  let record: Omit<ErrorRecord, 'deviceId'>;
  try {
    const { message, stack } = describeValue(error);
    const prefixed = context.source ? `[${context.source}] ${message}` : message;
    const scrubbed = cut(scrub(prefixed), 2000);
    if (!accept(scrubbed, Date.now())) return Promise.resolve();
    record = {
      message: scrubbed,
      appVersion: cut(configSource.read().version ?? 'unknown', 20),
      platform: 'android',
    };
    if (stack) record.stack = cut(scrub(stack), 8000);
    const screen = context.screen ?? currentScreen;
    if (screen) record.screen = cut(screen, 200);
  } catch {
    return Promise.resolve();
  }
  return send(record);
}

let installed = false;

function withDeadline(work: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Hooks uncaught errors and unhandled rejections; only the first call does anything. */
export function installGlobalErrorHandlers(): void {
  if (installed) return;
  installed = true;
  const hook = errorHooks.globalHandler;
  if (hook) {
    const previous = hook.get();
    hook.set((error, isFatal) => {
      const report = reportError(error, { source: isFatal ? 'fatal' : 'error' });
      if (!isFatal) {
        previous(error, isFatal);
        return;
      }
      // The platform's fatal handling may end the process: give the record up to 2 s to leave.
      void withDeadline(report, FATAL_WAIT_MS).then(() => previous(error, isFatal));
    });
  }
  errorHooks.trackUnhandledRejections((reason) => {
    void reportError(reason, { source: 'unhandledRejection' });
  });
}
