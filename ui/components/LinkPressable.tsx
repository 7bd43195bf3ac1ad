import { Pressable, type PressableProps } from 'react-native';

export type LinkPressableProps = Omit<PressableProps, 'accessibilityRole'>;

/** A pressable announced as a link. */
export function LinkPressable(props: LinkPressableProps) {
  return <Pressable accessibilityRole="link" {...props} />;
}
