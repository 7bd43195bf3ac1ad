import { TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { Text, useTheme } from '@/ui/theme';

export interface FieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  hint?: string;
  /** For short numeric codes: large, centred, widely spaced digits. */
  large?: boolean;
  style?: StyleProp<ViewStyle>;
}

const LARGE_LETTER_SPACING = 6;

export function Field({ label, hint, large = false, style, ...input }: FieldProps) {
  const { colors, spacing, radius, touchTarget, typography, maxFontSizeMultiplier } = useTheme();
  return (
    <View style={[{ gap: spacing.xs }, style]}>
      <Text variant="labelMedium" muted>
        {label}
      </Text>
      <TextInput
        accessibilityHint={hint}
        placeholderTextColor={colors.muted}
        {...input}
        accessibilityLabel={label}
        maxFontSizeMultiplier={maxFontSizeMultiplier}
        style={[
          large
            ? {
                ...typography.headlineMedium,
                textAlign: 'center',
                letterSpacing: LARGE_LETTER_SPACING,
              }
            : typography.bodyLarge,
          {
            minHeight: touchTarget.min + 4,
            backgroundColor: colors.tile,
            borderRadius: radius.lg,
            paddingHorizontal: spacing.md,
            paddingVertical: spacing.sm,
            color: colors.onSurface,
          },
        ]}
      />
      {hint ? (
        <Text variant="bodySmall" muted>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}
