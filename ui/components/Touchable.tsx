import {
  Pressable,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { pressOpacity, touchTarget } from '@/ui/theme';

export type TouchableStyle =
  StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);

export interface TouchableProps extends Omit<PressableProps, 'style'> {
  /** A `minHeight` here overrides the 48 px target, for the few controls drawn smaller. */
  style?: TouchableStyle;
  /** Drawn faded, for a control that cannot be used now. */
  dimmed?: boolean;
}

/**
 * Every pressable of the application: at least a finger high, and faded while pressed.
 * The opacity comes last so that no caller draws its own pressed look.
 */
export function Touchable({ style, dimmed = false, ...rest }: TouchableProps) {
  return (
    <Pressable
      {...rest}
      style={(state) => [
        { minHeight: touchTarget.min },
        typeof style === 'function' ? style(state) : style,
        {
          opacity: dimmed ? pressOpacity.dimmed : state.pressed ? pressOpacity.pressed : 1,
        },
      ]}
    />
  );
}
