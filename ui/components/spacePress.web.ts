import { useRef } from 'react';

interface KeyEvent {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

export interface SpacePressHandlers {
  onKeyDown(event: KeyEvent): void;
  onKeyUp(event: KeyEvent): void;
}

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/**
 * React Native for the web presses a focused control on Space only when it is a button;
 * a radio or a check box takes Space like the browser's own: pressed when the key comes up
 * on the control it went down on, and the page does not scroll under it.
 */
export function useSpacePress(onPress: () => void): SpacePressHandlers {
  const down = useRef(false);
  return {
    onKeyDown(event) {
      if (!isSpace(event.key)) return;
      event.preventDefault();
      if (!event.repeat) down.current = true;
    },
    onKeyUp(event) {
      if (!isSpace(event.key) || !down.current) return;
      down.current = false;
      onPress();
    },
  };
}
