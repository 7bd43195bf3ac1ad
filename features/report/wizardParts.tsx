import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BackButton, Screen } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

/** The round back button above a title that may wrap over several lines. */
export function WizardHeader({ title }: { title: string }) {
  const { spacing } = useTheme();
  return (
    <View style={{ gap: spacing.sm, paddingVertical: spacing.xs }}>
      <BackButton />
      <Text variant="headlineSmall" accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/** A wizard step: header, scrolling content, and the main buttons kept at the bottom. */
export function WizardStep({
  title,
  children,
  footer,
}: {
  title: string;
  children?: ReactNode;
  footer?: ReactNode;
}) {
  const { spacing } = useTheme();
  return (
    <Screen>
      <WizardHeader title={title} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={{ gap: spacing.md, paddingVertical: spacing.md }}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      {footer ? (
        <View style={{ gap: spacing.xs, paddingVertical: spacing.sm }}>{footer}</View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
