// The state holders navigate through this port; the navigation shell wires it to the
// router, and tests to a recorder.

export interface Navigator {
  push(path: string): void;
  replace(path: string): void;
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
