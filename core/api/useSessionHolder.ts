import { useCallback, useEffect, useRef, useState } from 'react';

import { onSessionExpired, type SessionKind } from './authenticator';

/**
 * What both session holders share: the restore at start (dropped when the holder goes
 * first), and the reaction to a lost session of their kind, which empties the record
 * and navigates unless a sign-out of the holder's own is under way.
 */
export function useSessionHolder<T>(
  kind: SessionKind,
  restore: () => Promise<T | undefined>,
  onLost: () => void,
) {
  const [record, setRecord] = useState<T | undefined>(undefined);
  const [isReady, setReady] = useState(false);
  const signingOut = useRef(false);

  useEffect(() => {
    let alive = true;
    void restore().then((restored) => {
      if (!alive) return;
      setRecord(restored);
      setReady(true);
    });
    const stopListening = onSessionExpired((expired) => {
      if (expired !== kind) return;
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
    try {
      await work();
    } finally {
      signingOut.current = false;
    }
  }, []);

  return { record, setRecord, isReady, signOut };
}
