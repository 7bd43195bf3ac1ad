import type { ReactNode } from 'react';

// A browser keeps the focused field in view itself, and the keyboard library would bring its
// animation runtime into the first download.
export function KeyboardFrame({ children }: { children: ReactNode }) {
  return children;
}
