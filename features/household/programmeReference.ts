import { isProgrammeReference, type ProgrammeReference } from '@/core/api/contracts';
import { useResource } from '@/core/data/useResource';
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

/**
 * The server's reference, kept in memory and on the phone; without the server, the copy
 * in memory, else the stored one. Fails only when there is none of the three.
 */
async function loadReference(): Promise<ProgrammeReference> {
  try {
    const loaded = await fetchProgrammeReference();
    shared = loaded;
    keyValueStore.setItem(PROGRAMME_REFERENCE_KEY, JSON.stringify(loaded)).catch(() => undefined);
    return loaded;
  } catch (error) {
    if (shared) return shared;
    const stored = await readStoredCopy();
    if (!stored) throw error;
    shared = stored;
    return stored;
  }
}

/** One screen's view of the programme reference; it loads once when the screen opens. */
export function useProgrammeReferenceCache(): ProgrammeReferenceView {
  const { data, error, reload } = useResource(loadReference, { initial: shared });
  return { reference: data, error: error !== undefined, reload };
}
