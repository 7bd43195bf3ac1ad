import type { GestureResponderEvent } from 'react-native';

import { Text, useTheme } from '@/ui/theme';

import { useNavigation } from '../navigation';

export interface LinkProps {
  to: string;
  label: string;
  current?: boolean;
  variant?: 'inline' | 'nav';
}

/** A real link (an <a> on the web, so it opens in a new tab too) moving inside the console. */
export function Link({ to, label, current = false, variant = 'inline' }: LinkProps) {
  const { go } = useNavigation();
  const { colors, spacing, radius } = useTheme();
  const onPress = (event: GestureResponderEvent) => {
    event.preventDefault();
    go(to);
  };
  // react-native-web draws a Text with href as an anchor.
  const web = { href: to, 'aria-current': current ? 'page' : undefined } as object;
  return (
    <Text
      {...web}
      role="link"
      onPress={onPress}
      variant={variant === 'nav' ? 'labelLarge' : 'bodyMedium'}
      color={variant === 'nav' && current ? colors.onPrimaryContainer : colors.primary}
      style={
        variant === 'nav'
          ? {
              paddingVertical: spacing.sm,
              paddingHorizontal: spacing.md,
              borderRadius: radius.md,
              backgroundColor: current ? colors.primaryContainer : 'transparent',
            }
          : { textDecorationLine: 'underline' }
      }
    >
      {label}
    </Text>
  );
}
