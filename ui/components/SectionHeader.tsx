/*
 * Draws a section's title with an optional link and chevron at the end of the row. The link needs
 * both a label to show and an action to run; with either missing, the title stands alone.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { StyleSheet, View } from 'react-native';

import { Text, useTheme } from '@/ui/theme';

import { LinkPressable } from './LinkPressable';

export interface SectionHeaderProps {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}

/**
 * The slop extends the touch area on both sides, hence the doubling when the drawn height is
 * worked out: for a 48 px target, 48 - 2 × 12 = 24 px drawn.
 */
const LINK_SLOP = 12;

export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  const { colors, spacing, touchTarget } = useTheme();
  return (
    <View style={[styles.row, { gap: spacing.sm }]}>
      <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {actionLabel && onAction ? (
        <LinkPressable
          accessibilityLabel={actionLabel}
          hitSlop={LINK_SLOP}
          onPress={onAction}
          style={[
            styles.link,
            {
              // Drawn tall enough that, with the slop around it, it can be touched like any control.
              minHeight: touchTarget.min - 2 * LINK_SLOP,
              gap: spacing.xxs,
            },
          ]}
        >
          <Text variant="labelMedium" muted>
            {actionLabel}
          </Text>
          <ChevronRight size={16} color={colors.muted} />
        </LinkPressable>
      ) : null}
    </View>
  );
}

/**
 * The title may shrink, so a long one wraps instead of pushing the link out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1 },
  link: { flexDirection: 'row', alignItems: 'center' },
});
