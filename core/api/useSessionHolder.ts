import { useCallback, useEffect, useRef, useState } from 'react';

import { onSessionExpired, type SessionKind } from './authenticator';

/**
 * What both session holders share: the restore at start (dropped when the holder goes
 * first), the reaction to a lost session of their kind, which empties the record
 * and navigates unless a sign-out of the holder's own is under way, and the guard that
 * drops answers arriving after a sign-out or a lost session.
 */
export function useSessionHolder<T>(
  kind: SessionKind,
  restore: () => Promise<T | undefined>,
  onLost: () => void,
) {
  const [record, setRecord] = useState<T | undefined>(undefined);
  const [isReady, setReady] = useState(false);
  const signingOut = useRef(false);
  // Counts sign-outs and lost sessions: an answer asked for before one of them is stale.
  const generation = useRef(0);

  useEffect(() => {
    let alive = true;
    void restore().then((restored) => {
      if (!alive) return;
      setRecord(restored);
      setReady(true);
    });
    const stopListening = onSessionExpired((expired) => {
      if (expired !== kind) return;
      generation.current += 1;
      setRecord(undefined);
      if (!signingOut.current) onLost();
    });
    return () => {
      alive = false;
      stopListening();
    };
    // Restored and subscribed once, when the holder is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Runs a sign-out under the mark, so the expiry it may cause does not navigate. */
  const signOut = useCallback(async (work: () => Promise<void>): Promise<void> => {
    signingOut.current = true;
    generation.current += 1;
    try {
      await work();
    } finally {
      signingOut.current = false;
    }
  }, []);

  /**
   * Runs the call and gives its answer, or undefined when the session was signed out or
   * lost while it ran: a late answer must not bring the record back.
   */
  const forCurrentSession = useCallback(async <R>(call: () => Promise<R>) => {
    const started = generation.current;
    const answer = await call();
    return started === generation.current ? answer : undefined;
  }, []);

  return { record, setRecord, isReady, signOut, forCurrentSession };
}
