/*
 * Draws a short label on a small rounded background, in the theme's soft primary pair unless told
 * otherwise.
 */
import { View } from 'react-native';

import { Text, useTheme } from '@/ui/theme';

export interface ChipProps {
  label: string;
  /**
   * Falls back separately from the background: pass both, or one given colour is combined with a
   * default one.
   */
  color?: string;
  background?: string;
}

export function Chip({ label, color, background }: ChipProps) {
  const { colors, spacing, radius } = useTheme();
  return (
    <View
      testID="chip"
      style={{
        alignSelf: 'flex-start',
        backgroundColor: background ?? colors.primarySoft,
        borderRadius: radius.full,
        paddingHorizontal: spacing.xs + spacing.xxs / 2,
        paddingVertical: spacing.xxs,
      }}
    >
      <Text variant="labelSmall" color={color ?? colors.onPrimarySoft}>
        {label}
      </Text>
    </View>
  );
}
