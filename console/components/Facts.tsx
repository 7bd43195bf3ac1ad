/*
 * Lays out label and value pairs side by side, each at least 120 wide, and wraps them onto further
 * lines when the row is full.
 */
import { View } from 'react-native';

import { Text, useTheme } from '@/ui/theme';

export interface Fact {
  /**
   * Doubles as the React key, so labels must differ within one record.
   */
  label: string;
  value: string;
}

/** Label and value pairs of one record, in a wrapping row. */
export function Facts({ facts }: { facts: readonly Fact[] }) {
  const { spacing } = useTheme();
  return (
    <View
      style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg, rowGap: spacing.xs }}
    >
      {facts.map(({ label, value }) => (
        <View key={label} style={{ minWidth: 120 }}>
          <Text variant="labelSmall" muted>
            {label}
          </Text>
          <Text variant="bodyMedium">{value}</Text>
        </View>
      ))}
    </View>
  );
}
