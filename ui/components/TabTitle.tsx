import { StyleSheet, View } from 'react-native';

import { Text, useTheme } from '@/ui/theme';

import { RefreshButton, type RefreshProps } from './Refresh';

export interface TabTitleProps {
  title: string;
  /** The list's refresh, for the button the web shows beside the title. */
  refresh: RefreshProps;
}

/** The large title at the top of a tab, with the web's refresh button at its end. */
export function TabTitle({ title, refresh }: TabTitleProps) {
  const { spacing } = useTheme();
  return (
    <View style={[styles.row, { gap: spacing.sm }]}>
      <Text variant="headlineMedium" accessibilityRole="header" style={styles.grow}>
        {title}
      </Text>
      <RefreshButton {...refresh} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
