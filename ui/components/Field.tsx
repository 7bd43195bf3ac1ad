import { useState } from 'react';
import { TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { Text, useTheme } from '@/ui/theme';

import { CharacterCounter } from './CharacterCounter';

export interface FieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  hint?: string;
  /** For short numeric codes: large, centred, widely spaced digits. */
  large?: boolean;
  /** What is wrong with the value, shown under the input in the danger colour. */
  error?: string;
  /**
   * Keeps a line free for `error`, so that a message appearing as the user leaves the field
   * does not move the control they are pressing.
   */
  errorSpace?: boolean;
  /** Counts the characters against `maxLength` under the input. */
  counter?: boolean;
  /** Several lines of free text, as a comment. */
  multiline?: boolean;
  /** Outlined on the surface instead of filled, for a form on its own. */
  bordered?: boolean;
  /** Said after the label in a lighter type, as "(optional)". */
  labelNote?: string;
  style?: StyleProp<ViewStyle>;
}

const LARGE_LETTER_SPACING = 6;
const MULTILINE_MIN_HEIGHT = 104;

export function Field({
  label,
  hint,
  large = false,
  error,
  errorSpace = false,
  counter,
  multiline = false,
  bordered = false,
  labelNote,
  style,
  ...input
}: FieldProps) {
  const { colors, spacing, radius, touchTarget, typography, maxFontSizeMultiplier } = useTheme();
  return (
    <View style={[{ gap: spacing.xs }, style]}>
      <Text variant="labelMedium" muted>
        {label}
        {labelNote ? <Text variant="bodySmall" muted>{` ${labelNote}`}</Text> : null}
      </Text>
      <TextInput
        accessibilityHint={hint}
        placeholderTextColor={colors.muted}
        {...input}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : input.textAlignVertical}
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
            minHeight: multiline ? MULTILINE_MIN_HEIGHT : touchTarget.min + 4,
            backgroundColor: bordered ? colors.surface : colors.tile,
            borderRadius: radius.lg,
            paddingHorizontal: spacing.md,
            paddingVertical: spacing.sm,
            color: colors.onSurface,
          },
          bordered ? { borderWidth: 1, borderColor: colors.border } : null,
        ]}
      />
      {hint ? (
        <Text variant="bodySmall" muted>
          {hint}
        </Text>
      ) : null}
      {error || errorSpace ? (
        <Text
          variant="bodySmall"
          color={colors.danger}
          accessibilityLiveRegion="polite"
          style={{ minHeight: typography.bodySmall.lineHeight }}
        >
          {error ?? ''}
        </Text>
      ) : null}
      {counter && input.maxLength !== undefined ? (
        <CharacterCounter length={(input.value ?? '').length} max={input.maxLength} />
      ) : null}
    </View>
  );
}

/**
 * A field's complaint about its value: none while the user has not left the field (or
 * `reveal` was not called), and none for an empty field.
 */
export function useFieldComplaint(value: string, valid: boolean, message: string) {
  const [touched, setTouched] = useState(false);
  const reveal = () => setTouched(true);
  const error = touched && value.trim() !== '' && !valid ? message : undefined;
  return { reveal, field: { error, errorSpace: true, onBlur: reveal } };
}
