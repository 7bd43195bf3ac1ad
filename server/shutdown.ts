// Graceful stop: no new connections, requests in flight finish, the store closes (the
// server's onClose hooks), then the process exits; past the time limit it exits anyway.

export interface ShutdownOptions {
  timeoutMs: number;
  log: { info(message: string): void; error(message: string): void };
  exit?: (code: number) => void;
}

/** The stop, run once however often it is asked for. */
export function gracefulShutdown(
  close: () => Promise<void>,
  { timeoutMs, log, exit = (code) => process.exit(code) }: ShutdownOptions,
): (reason: string) => Promise<void> {
  let stopping: Promise<void> | undefined;
  return (reason) =>
    (stopping ??= (async () => {
      log.info(`${reason}: stopping, requests in flight have ${timeoutMs} ms to finish`);
      const timer = setTimeout(() => {
        log.error(`still busy after ${timeoutMs} ms: exiting now`);
        exit(1);
      }, timeoutMs);
      try {
        await close();
        exit(0);
      } catch (error) {
        log.error(`stop failed: ${error instanceof Error ? error.message : String(error)}`);
        exit(1);
      } finally {
        clearTimeout(timer);
      }
    })());
}

export function stopOnSignals(stop: (reason: string) => Promise<void>): void {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.once(signal, () => void stop(signal));
  }
}
