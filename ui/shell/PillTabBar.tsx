/*
 * Draws the bottom tab bar from the navigator's state: each route is looked up by name in a table
 * that gives its icon and label, and the selected one gets a filled pill. A press is first
 * announced to the navigator as an event and leads to navigation only if nothing cancels it. The
 * bar holds no state of its own, so the highlight changes when the navigator passes a new state.
 */
import CircleUser from 'lucide-react-native/icons/circle-user';
import Gift from 'lucide-react-native/icons/gift';
import House from 'lucide-react-native/icons/house';
import Truck from 'lucide-react-native/icons/truck';
import { StyleSheet, View } from 'react-native';
import type { BottomTabBarProps } from 'expo-router/js-tabs';

import { useI18n, type TranslationKey } from '@/core/i18n';
import { Touchable, type IconDrawing } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

/**
 * Keys must equal the route names of the tabs; a tab route without an entry gets no button.
 */
export const TAB_TABLE: Record<string, { icon: IconDrawing; label: TranslationKey }> = {
  index: { icon: House, label: 'tabs.home' },
  pickups: { icon: Truck, label: 'tabs.pickups' },
  rewards: { icon: Gift, label: 'tabs.rewards' },
  account: { icon: CircleUser, label: 'tabs.account' },
};

export function PillTabBar({ state, navigation, insets }: BottomTabBarProps) {
  const { colors, spacing } = useTheme();
  const { t } = useI18n();

  // The bottom padding is the larger of the inset and spacing.xs, so a phone without an inset
  // still has a gap under the labels.
  return (
    <View
      testID="tab-bar"
      role="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: colors.surface,
          borderTopColor: colors.border,
          paddingBottom: Math.max(insets.bottom, spacing.xs),
        },
      ]}
    >
      {state.routes.map((route, index) => {
        const tab = TAB_TABLE[route.name];
        if (!tab) return null;
        // The index counts every route, including those skipped above, to stay in step with
        // state.index: if the third of four routes had no entry, state.index 3 would still select
        // the fourth.
        const selected = index === state.index;
        const tint = selected ? colors.onPrimarySoft : colors.muted;
        const Icon = tab.icon;
        const label = t(tab.label);
        const onPress = () => {
          // A custom bar has to emit this itself, or screens listening for tabPress would never
          // hear of the press.
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          // The event goes out even for the selected tab, but navigation is skipped there and when
          // a listener has prevented the default.
          if (!selected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <Touchable
            key={route.key}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={label}
            onPress={onPress}
            style={styles.item}
          >
            <View
              style={[
                styles.pill,
                { backgroundColor: selected ? colors.primarySoft : 'transparent' },
              ]}
            >
              <Icon size={22} color={tint} strokeWidth={selected ? 2.2 : 1.8} />
            </View>
            <Text variant="labelSmall" color={tint} numberOfLines={1}>
              {label}
            </Text>
          </Touchable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  item: {
    flex: 1,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 6,
    gap: 2,
  },
  pill: {
    minWidth: 56,
    height: 30,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
