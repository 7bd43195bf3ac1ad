import type { ReactNode } from 'react';

// Each screen's keyboard frame follows the keyboard by itself: nothing to hold at the root.
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}
