import type { GestureResponderEvent } from 'react-native';

import type { LinkPressableProps } from './LinkPressable';
import { Touchable } from './Touchable';

export type { LinkPressableProps } from './LinkPressable';

// React Native for the web leaves Enter on a link to the browser, which follows only real
// anchors; these links have no address, so Enter presses them here.
export function LinkPressable({ onPress, disabled, ...rest }: LinkPressableProps) {
  const keyboard: Record<string, unknown> = {
    onKeyDown: (event: { key: string; repeat?: boolean } & GestureResponderEvent) => {
      if (event.key === 'Enter' && !event.repeat && !disabled) onPress?.(event);
    },
  };
  return (
    <Touchable
      accessibilityRole="link"
      onPress={onPress}
      disabled={disabled}
      {...rest}
      {...keyboard}
    />
  );
}
