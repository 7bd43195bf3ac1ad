import { useCallback, useEffect, useRef } from 'react';

/** Calls `act` with the last value once `ms` have passed without a new one. */
export function useSettled<T>(act: (value: T) => void, ms: number): (value: T) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback(
    (value: T) => {
      clearTimeout(timer.current);
      timer.current = setTimeout(() => act(value), ms);
    },
    [act, ms],
  );
}
