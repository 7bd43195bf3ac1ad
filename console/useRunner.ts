import { useCallback, useRef, useState } from 'react';

export interface Runner {
  /** True while an action runs; every action of the page waits for it. */
  running: boolean;
  /** Runs one action at a time: a second press while one runs does nothing. */
  run(action: () => Promise<void>): Promise<boolean>;
  failure: unknown;
  clearFailure(): void;
}

export function useRunner(): Runner {
  const busy = useRef(false);
  const [running, setRunning] = useState(false);
  const [failure, setFailure] = useState<unknown>();

  const run = useCallback(async (action: () => Promise<void>) => {
    if (busy.current) return false;
    busy.current = true;
    setRunning(true);
    setFailure(undefined);
    try {
      await action();
      return true;
    } catch (error) {
      setFailure(error);
      return false;
    } finally {
      busy.current = false;
      setRunning(false);
    }
  }, []);

  const clearFailure = useCallback(() => setFailure(undefined), []);
  return { running, run, failure, clearFailure };
}
