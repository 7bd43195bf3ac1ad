import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { BackButton, Screen } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import type { ReportIcon } from './presentation';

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

type OptionProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon?: ReportIcon;
  /** "radio" for one choice among several, "checkbox" for any number of them. */
  role: 'radio' | 'checkbox';
};

// A radio is announced as selected; "checked" too, which the browser needs for aria-checked.
function selectionState(role: OptionProps['role'], selected: boolean) {
  return role === 'radio' ? { selected, checked: selected } : { checked: selected };
}

/** A full-width choice with an icon, as in a list of kinds of problem. */
export function OptionRow({ label, selected, onPress, icon: Icon, role }: OptionProps) {
  const { colors, spacing, radius, iconSize, touchTarget } = useTheme();
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={selectionState(role, selected)}
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        {
          minHeight: touchTarget.min + spacing.xs,
          gap: spacing.sm,
          paddingHorizontal: spacing.md,
          paddingVertical: spacing.sm,
          borderRadius: radius.lg,
          borderWidth: 1.5,
          borderColor: selected ? colors.primary : colors.border,
          backgroundColor: selected ? colors.primarySoft : colors.surface,
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      {Icon ? (
        <Icon
          size={iconSize.md}
          color={selected ? colors.primary : colors.muted}
          strokeWidth={1.8}
        />
      ) : null}
      <Text variant="titleSmall" color={selected ? colors.onPrimarySoft : colors.onSurface}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A pill-shaped choice that sits in a wrapping row. */
export function OptionChip({ label, selected, onPress, icon: Icon, role }: OptionProps) {
  const { colors, spacing, radius, touchTarget } = useTheme();
  const color = selected ? colors.onPrimaryContainer : colors.onSurface;
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={selectionState(role, selected)}
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        {
          minHeight: touchTarget.min,
          gap: spacing.xs,
          paddingHorizontal: spacing.md,
          borderRadius: radius.full,
          borderWidth: 1.5,
          borderColor: selected ? colors.primary : colors.border,
          backgroundColor: selected ? colors.primaryContainer : colors.surface,
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      {Icon ? <Icon size={18} color={color} strokeWidth={1.8} /> : null}
      <Text variant="labelMedium" color={color}>
        {label}
      </Text>
    </Pressable>
  );
}

export function ChipRow({
  children,
  radioGroup = false,
}: {
  children: ReactNode;
  radioGroup?: boolean;
}) {
  const { spacing } = useTheme();
  return (
    <View
      accessibilityRole={radioGroup ? 'radiogroup' : undefined}
      style={[styles.wrap, { gap: spacing.xs }]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
});
