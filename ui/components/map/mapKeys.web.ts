import { useState } from 'react';

import { mapKeyAction, type MapKeyAction } from './keys';
import type { MapKeys } from './mapKeys';

export type { MapKeys } from './mapKeys';

interface KeyEvent {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
}

/** The map's face takes the focus by Tab; its keys move the pin, pan and zoom. */
export function useMapKeys(movablePin: boolean, onAction: (action: MapKeyAction) => void): MapKeys {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    props: {
      focusable: true,
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
      onKeyDown: (event: KeyEvent) => {
        // The browser's and the reader's own shortcuts pass through.
        if (event.altKey || event.ctrlKey || event.metaKey) return;
        const action = mapKeyAction(event.key, movablePin);
        if (!action) return;
        // An arrow would scroll the page under the map.
        event.preventDefault();
        onAction(action);
      },
    },
  };
}
