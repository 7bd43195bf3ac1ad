/*
 * Draws a caption above a row of radio chips and passes each press to the parent. It holds no
 * choice of its own: the chip whose value equals the value prop shows as selected, so a press
 * changes nothing on screen until the parent hands the new value back.
 */
import { View } from 'react-native';

import { ChipRow, OptionChip } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

export interface ChoiceProps<T extends string> {
  label: string;
  options: readonly { value: T; label: string }[];
  value: T;
  onChange(value: T): void;
}

/** A labelled set of chips of which one is chosen: a list filter. */
export function Choice<T extends string>({ label, options, value, onChange }: ChoiceProps<T>) {
  const { spacing } = useTheme();
  return (
    <View role="group" aria-label={label} style={{ gap: spacing.xs }}>
      <Text variant="labelMedium" muted>
        {label}
      </Text>
      <ChipRow radioGroup>
        {options.map((option) => (
          <OptionChip
            key={option.value}
            role="radio"
            label={option.label}
            selected={option.value === value}
            onPress={() => onChange(option.value)}
          />
        ))}
      </ChipRow>
    </View>
  );
}
