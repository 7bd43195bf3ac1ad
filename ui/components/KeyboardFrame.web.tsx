import type { ReactNode } from 'react';

// A browser keeps the focused field in view itself.
export function KeyboardFrame({ children }: { children: ReactNode }) {
  return children;
}
