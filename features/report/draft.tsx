/*
 * Holds the answers of the report wizard in React state and shares them through a context, so its
 * screens read and write one draft. Each setter merges its own fields into the latest draft, and
 * the hook hands out the draft with the setters. The draft lasts as long as the provider stays
 * mounted or until reset is called.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import type {
  ReportLocation,
  ReportType,
  WasteCharacterization,
} from '@/features/report/vocabulary';

/** The wizard's answers so far; a field left out has not been answered. */
export type ReportDraft = {
  type?: ReportType;
  characterization?: WasteCharacterization;
  photoUri?: string;
  photoMimeType?: string;
  location?: ReportLocation;
  comment: string;
};

export type ReportDraftValue = {
  draft: ReportDraft;
  setType: (type: ReportType) => void;
  setCharacterization: (characterization: WasteCharacterization | undefined) => void;
  setPhoto: (uri: string, mimeType: string) => void;
  setLocation: (location: ReportLocation) => void;
  setComment: (comment: string) => void;
  reset: () => void;
};

/**
 * Frozen because the first state and each reset start from it; both spread it into a new object.
 */
export const EMPTY_REPORT_DRAFT: Readonly<ReportDraft> = Object.freeze({ comment: '' });

/**
 * Null marks a missing provider, which the hook turns into an error.
 */
const ReportDraftContext = createContext<ReportDraftValue | null>(null);

type Props = {
  children: ReactNode;
  /** Starting answers, for screens shown in isolation; the application starts empty. */
  initialDraft?: Partial<ReportDraft>;
};

export function ReportDraftProvider({ children, initialDraft }: Props) {
  const [draft, setDraft] = useState<ReportDraft>(() => ({
    ...EMPTY_REPORT_DRAFT,
    ...initialDraft,
  }));

  // Merging into the current state, not a captured draft, lets several setters called in one batch
  // all take effect. The empty dependency list keeps this function, and so the setters built on
  // it, the same across renders.
  const update = useCallback(
    (changes: Partial<ReportDraft>) => setDraft((current) => ({ ...current, ...changes })),
    [],
  );
  const setType = useCallback((type: ReportType) => update({ type }), [update]);
  const setCharacterization = useCallback(
    (characterization: WasteCharacterization | undefined) =>
      // A copy, so the screen's own list can change without touching the draft.
      update({
        characterization: characterization && {
          streams: [...characterization.streams],
          volume: characterization.volume,
        },
      }),
    [update],
  );
  const setPhoto = useCallback(
    (photoUri: string, photoMimeType: string) => update({ photoUri, photoMimeType }),
    [update],
  );
  const setLocation = useCallback(
    (location: ReportLocation) => update({ location: { ...location } }),
    [update],
  );
  const setComment = useCallback((comment: string) => update({ comment }), [update]);
  // Returns to the empty draft, not to initialDraft.
  const reset = useCallback(() => setDraft({ ...EMPTY_REPORT_DRAFT }), []);

  // The setters are stable, so consumers get a new value only when the draft changes.
  const value = useMemo<ReportDraftValue>(
    () => ({ draft, setType, setCharacterization, setPhoto, setLocation, setComment, reset }),
    [draft, setType, setCharacterization, setPhoto, setLocation, setComment, reset],
  );
  return <ReportDraftContext.Provider value={value}>{children}</ReportDraftContext.Provider>;
}

export function useReportDraft(): ReportDraftValue {
  const value = useContext(ReportDraftContext);
  if (value === null) {
    throw new Error('useReportDraft doit être utilisé à l’intérieur de ReportDraftProvider');
  }
  return value;
}
