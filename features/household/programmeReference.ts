import { useCallback, useEffect, useRef, useState } from 'react';

import { isProgrammeReference, type ProgrammeReference } from '@/core/api/contracts';
import { keyValueStore } from '@/core/platform/keyValueStore';

import { fetchProgrammeReference } from './api';

export const PROGRAMME_REFERENCE_KEY = 'ondrelo.programmeReference';

export type { ProgrammeReference, RewardOffer } from '@/core/api/contracts';

// One copy for every screen, so a screen that opens shows the last good reference at once.
let shared: ProgrammeReference | undefined;

/** Forgets the in-memory copy, as a new process would. */
export function resetSharedProgrammeReference(): void {
  shared = undefined;
}

async function readStoredCopy(): Promise<ProgrammeReference | undefined> {
  try {
    const text = await keyValueStore.getItem(PROGRAMME_REFERENCE_KEY);
    if (!text) return undefined;
    const parsed: unknown = JSON.parse(text);
    return isProgrammeReference(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export interface ProgrammeReferenceView {
  reference: ProgrammeReference | undefined;
  /** True when the last load found neither the server nor a stored copy. */
  error: boolean;
  reload(): Promise<void>;
}

/** One screen's view of the programme reference; it loads once when the screen opens. */
export function useProgrammeReferenceCache(): ProgrammeReferenceView {
  const [reference, setReference] = useState<ProgrammeReference | undefined>(() => shared);
  const [error, setError] = useState(false);
  const alive = useRef(true);

  const reload = useCallback(async () => {
    try {
      const loaded = await fetchProgrammeReference();
      shared = loaded;
      if (alive.current) {
        setReference(loaded);
        setError(false);
      }
      keyValueStore.setItem(PROGRAMME_REFERENCE_KEY, JSON.stringify(loaded)).catch(() => undefined);
    } catch {
      if (shared) return;
      const stored = await readStoredCopy();
      if (!alive.current) return;
      if (stored) {
        shared = stored;
        setReference(stored);
      } else {
        setError(true);
      }
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    // A server load: state changes only once the answer is in.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  return { reference, error, reload };
}
