import Check from 'lucide-react-native/icons/check';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text, useTheme, type ColorRoles } from '@/ui/theme';

import { IconBadge, type IconDrawing } from './IconBadge';
import { useSpacePress } from './spacePress';
import { Touchable } from './Touchable';

/** "radio" for one choice among several, "checkbox" for any number of them. */
export type OptionRole = 'radio' | 'checkbox';

export interface OptionProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  role: OptionRole;
}

/**
 * What a choice tells assistive technology. A radio is announced as selected and as
 * checked: the browser needs "checked" for aria-checked.
 */
export function selectionState(role: OptionRole, selected: boolean) {
  const state = role === 'radio' ? { selected, checked: selected } : { checked: selected };
  return { accessibilityState: state, 'aria-checked': selected } as const;
}

function OptionPressable({
  label,
  selected,
  onPress,
  role,
  style,
  children,
}: OptionProps & { style: StyleProp<ViewStyle>; children: ReactNode }) {
  const space = useSpacePress(onPress);
  return (
    <Touchable
      accessibilityRole={role}
      accessibilityLabel={label}
      {...selectionState(role, selected)}
      onPress={onPress}
      style={style}
      {...space}
    >
      {children}
    </Touchable>
  );
}

/** The outline that marks a chosen option, filled with `fill`. */
function frame(colors: Readonly<ColorRoles>, selected: boolean, fill: string): ViewStyle {
  return {
    borderWidth: 1.5,
    borderColor: selected ? colors.primary : colors.border,
    backgroundColor: selected ? fill : colors.surface,
  };
}

export interface OptionRowProps extends OptionProps {
  icon?: IconDrawing;
  /** A line under the label. */
  description?: string;
  /** Drawn before the label, in place of an icon (a grade letter). */
  leading?: ReactNode;
  /** Drawn after the label (a bonus). */
  trailing?: ReactNode;
}

/** A full-width choice, as in a list of kinds of problem or of zones. */
export function OptionRow({
  icon: Icon,
  description,
  leading,
  trailing,
  ...option
}: OptionRowProps) {
  const { colors, spacing, radius, iconSize, touchTarget } = useTheme();
  const { selected } = option;
  return (
    <OptionPressable
      {...option}
      style={[
        styles.row,
        {
          minHeight: touchTarget.min + spacing.xs,
          gap: spacing.sm,
          paddingHorizontal: spacing.md,
          paddingVertical: spacing.sm,
          borderRadius: radius.lg,
        },
        frame(colors, selected, colors.primarySoft),
      ]}
    >
      {Icon ? (
        <Icon
          size={iconSize.md}
          color={selected ? colors.primary : colors.muted}
          strokeWidth={1.8}
        />
      ) : null}
      {leading}
      <View style={styles.grow}>
        <Text variant="titleSmall" color={selected ? colors.onPrimarySoft : colors.onSurface}>
          {option.label}
        </Text>
        {description ? (
          <Text variant="bodySmall" muted>
            {description}
          </Text>
        ) : null}
      </View>
      {trailing}
      {selected ? <Check size={iconSize.sm} color={colors.primary} /> : null}
    </OptionPressable>
  );
}

export interface OptionChipProps extends OptionProps {
  icon?: IconDrawing;
}

/** A pill-shaped choice that sits in a wrapping row. */
export function OptionChip({ icon: Icon, ...option }: OptionChipProps) {
  const { colors, spacing, radius } = useTheme();
  const { selected } = option;
  const color = selected ? colors.onPrimaryContainer : colors.onSurface;
  return (
    <OptionPressable
      {...option}
      style={[
        styles.row,
        {
          gap: spacing.xs,
          paddingHorizontal: spacing.md,
          borderRadius: radius.full,
        },
        frame(colors, selected, colors.primaryContainer),
      ]}
    >
      {Icon ? <Icon size={18} color={color} strokeWidth={1.8} /> : null}
      <Text variant="labelMedium" color={color}>
        {option.label}
      </Text>
    </OptionPressable>
  );
}

export interface OptionTileProps extends OptionProps {
  icon: IconDrawing;
  description?: string;
  style?: StyleProp<ViewStyle>;
}

/** A square choice with a large icon, in a grid of two columns. */
export function OptionTile({ icon, description, style, ...option }: OptionTileProps) {
  const { colors, spacing, radius, iconSize } = useTheme();
  const { selected } = option;
  return (
    <OptionPressable
      {...option}
      style={[
        {
          gap: spacing.xxs,
          padding: spacing.sm,
          borderRadius: radius.lg,
          borderWidth: 1.5,
          borderColor: selected ? colors.primary : 'transparent',
          backgroundColor: selected ? colors.primarySoft : colors.tile,
        },
        style,
      ]}
    >
      <View style={[styles.row, styles.spread]}>
        <IconBadge icon={icon} tone="surface" />
        {selected ? <Check size={iconSize.md} color={colors.primary} /> : null}
      </View>
      <Text variant="titleSmall">{option.label}</Text>
      {description ? (
        <Text variant="bodySmall" muted numberOfLines={1}>
          {description}
        </Text>
      ) : null}
    </OptionPressable>
  );
}

export interface CheckBoxProps {
  /** The sentence the box agrees to; it is also the box's name. */
  label: string;
  checked: boolean;
  onToggle: () => void;
}

/** A square box ticked in front of a sentence, as for a consent. */
export function CheckBox({ label, checked, onToggle }: CheckBoxProps) {
  const { colors, spacing, radius } = useTheme();
  return (
    <OptionPressable
      label={label}
      selected={checked}
      onPress={onToggle}
      role="checkbox"
      style={[styles.row, styles.top, { gap: spacing.sm }]}
    >
      <View
        style={[
          styles.box,
          {
            borderRadius: radius.sm,
            borderColor: checked ? colors.primary : colors.border,
            backgroundColor: checked ? colors.primary : colors.surface,
          },
        ]}
      >
        {checked ? <Check size={18} color={colors.onPrimary} /> : null}
      </View>
      <Text variant="bodySmall" style={styles.grow}>
        {label}
      </Text>
    </OptionPressable>
  );
}

/** Options side by side, wrapping; a radio group when only one may be chosen. */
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
      style={[styles.row, styles.wrap, { gap: spacing.xs }]}
    >
      {children}
    </View>
  );
}

/** Options one under the other, of which one may be chosen. */
export function RadioList({ children }: { children: ReactNode }) {
  const { spacing } = useTheme();
  return (
    <View accessibilityRole="radiogroup" style={{ gap: spacing.xs }}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  top: { alignItems: 'flex-start' },
  spread: { justifyContent: 'space-between' },
  wrap: { flexWrap: 'wrap' },
  grow: { flex: 1 },
  box: {
    width: 26,
    height: 26,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
