import { Touchable, type TouchableProps } from './Touchable';

export type LinkPressableProps = Omit<TouchableProps, 'accessibilityRole'>;

/** A pressable announced as a link. */
export function LinkPressable(props: LinkPressableProps) {
  return <Touchable accessibilityRole="link" {...props} />;
}
