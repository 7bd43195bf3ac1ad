import type { StyleProp, TextStyle } from 'react-native';

import { Text, useTheme } from '@/ui/theme';

export interface FormErrorProps {
  /** The text to announce; nothing is drawn without one. */
  message: string | undefined;
  center?: boolean;
  style?: StyleProp<TextStyle>;
}

/** The one way a form shows what went wrong: danger colour, announced as an alert. */
export function FormError({ message, center, style }: FormErrorProps) {
  const { colors } = useTheme();
  if (!message) return null;
  return (
    <Text
      variant="bodyMedium"
      color={colors.danger}
      center={center}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={style}
    >
      {message}
    </Text>
  );
}
