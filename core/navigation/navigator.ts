// The state holders navigate through this port; the navigation shell wires it to the
// router, and tests to a recorder.

import type { Href } from 'expo-router';

export interface Navigator {
  push(path: Href): void;
  replace(path: Href): void;
}

let current: Navigator | undefined;

export function setNavigator(navigator: Navigator | undefined): void {
  current = navigator;
}

/** Navigation from outside a screen; a missing router or a failing one is ignored. */
export const navigation: Navigator = {
  push(path) {
    try {
      current?.push(path);
    } catch {
      // Nowhere to go: the holder's state change still applies.
    }
  },
  replace(path) {
    try {
      current?.replace(path);
    } catch {
      // As above.
    }
  },
};
