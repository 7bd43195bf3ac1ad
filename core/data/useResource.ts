import { useCallback, useEffect, useRef, useState } from 'react';

import { isSessionExpired } from '@/core/api/errors';

export interface Resource<T> {
  /** The last good answer; a failed load keeps it. */
  data: T | undefined;
  /** The last load's failure, until a load succeeds; never a lost session. */
  error: unknown;
  loading: boolean;
  /** Loads again; never fails (the failure lands in `error`). */
  reload(): Promise<void>;
}

export interface ResourceOptions<T> {
  /** Load when the screen opens and whenever `load` changes (default); else only on reload. */
  auto?: boolean;
  /** What to show before the first answer, such as a copy kept in memory. */
  initial?: T;
}

/**
 * One piece of server data for a screen. Answers that arrive after the screen is gone,
 * or after a newer load started, are dropped. A lost session shows nothing: its holder
 * navigates to the sign-in. Without a `load` (nothing to ask yet) the data is cleared.
 */
export function useResource<T>(
  load: (() => Promise<T>) | undefined,
  { auto = true, initial }: ResourceOptions<T> = {},
): Resource<T> {
  const [data, setData] = useState<T | undefined>(initial);
  const [error, setError] = useState<unknown>(undefined);
  const [loading, setLoading] = useState(auto && load !== undefined);
  const mounted = useRef(true);
  const latest = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    const ticket = ++latest.current;
    if (!load) {
      setData(undefined);
      setError(undefined);
      setLoading(false);
      return;
    }
    setLoading(true);
    try {
      const answer = await load();
      if (!mounted.current || ticket !== latest.current) return;
      setData(answer);
      setError(undefined);
    } catch (failure) {
      if (!mounted.current || ticket !== latest.current) return;
      setError(isSessionExpired(failure) ? undefined : failure);
    }
    if (mounted.current && ticket === latest.current) setLoading(false);
  }, [load]);

  useEffect(() => {
    // A server load: state changes once the answer is in.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (auto) void reload();
  }, [auto, reload]);

  return { data, error, loading, reload };
}
