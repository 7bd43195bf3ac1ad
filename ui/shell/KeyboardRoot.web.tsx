import type { ReactNode } from 'react';

// Nothing follows the keyboard on the web (see ui/components/KeyboardFrame.web.tsx).
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}
