/*
 * Gives components the current place and a way to move, backed by the browser's address or by a
 * string in memory. Both providers keep a path in state, parse it with placeOf and share it
 * through one context, so users of the hook need not know which one is above them.
 */
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import { placeOf, type Place } from './routes';

interface Navigation {
  place: Place;
  go(path: string): void;
}

const NavigationContext = createContext<Navigation | null>(null);

/** The browser's own history: links keep working with the back button and a reload. */
export function BrowserNavigation({ children }: { children: ReactNode }) {
  const [path, setPath] = useState(() => window.location.pathname + window.location.search);

  useEffect(() => {
    const onPop = () => setPath(window.location.pathname + window.location.search);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const value = useMemo<Navigation>(
    () => ({
      place: placeOf(path),
      // pushState fires no popstate event, so this has to update the state itself; the listener
      // covers only back and forward.
      go(next) {
        const current = window.location.pathname + window.location.search;
        // Going to the present address adds no history entry, which would cost an extra press of
        // the back button.
        if (next !== current) window.history.pushState(null, '', next);
        // Read back from the address instead of taken from next, so a relative path is stored
        // resolved and a fragment is left out.
        setPath(window.location.pathname + window.location.search);
      },
    }),
    [path],
  );
  return <NavigationContext.Provider value={value}>{children}</NavigationContext.Provider>;
}

/** For tests: a history held in memory. */
export function MemoryNavigation({ children, start }: { children: ReactNode; start: string }) {
  const [path, setPath] = useState(start);
  const value = useMemo<Navigation>(() => ({ place: placeOf(path), go: setPath }), [path]);
  return <NavigationContext.Provider value={value}>{children}</NavigationContext.Provider>;
}

export function useNavigation(): Navigation {
  const value = useContext(NavigationContext);
  if (!value) throw new Error('useNavigation doit être appelé dans une navigation');
  return value;
}
