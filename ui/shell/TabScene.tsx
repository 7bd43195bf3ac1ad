import type { ReactElement } from 'react';

/** The frame of one tab's screen; the phone's tab navigator detaches the hidden ones itself. */
export function TabScene({ children }: { children: ReactElement }) {
  return children;
}
