/*
 * Lays out a screen's top row: the back button, then the title with an optional subtitle below it,
 * then an optional control. Going back is left to the back button, which receives the caller's
 * handler as it is.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, useTheme } from '@/ui/theme';

import { BackButton } from './BackButton';

export interface ScreenHeaderProps {
  title: string;
  /**
   * An empty string is treated like a missing subtitle: no line is drawn.
   */
  subtitle?: string;
  onBack?: () => void;
  /** A control at the end of the row, such as the web's refresh button. */
  action?: ReactNode;
}

export function ScreenHeader({ title, subtitle, onBack, action }: ScreenHeaderProps) {
  const { spacing } = useTheme();

  return (
    <View style={[styles.row, { gap: spacing.sm, paddingVertical: spacing.xs }]}>
      <BackButton onBack={onBack} />
      <View style={styles.titles}>
        <Text
          variant="titleLarge"
          accessibilityRole="header"
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {title}
        </Text>
        {subtitle ? (
          <Text variant="bodySmall" muted>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {action}
    </View>
  );
}

/**
 * The titles take the width left over, which keeps the action at the row's end and makes a long
 * title end in an ellipsis.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  titles: { flex: 1 },
});
