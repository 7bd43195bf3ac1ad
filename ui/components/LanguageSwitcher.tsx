/*
 * Shows the supported locales as a row of tabs and makes the pressed one current. The locale from
 * `useI18n` is the only source of what is selected; no state is kept here, so a press calls
 * `setLocale` and the marking follows when the hook delivers the new locale. Order and number of
 * tabs come from `SUPPORTED_LOCALES`.
 */
import { StyleSheet, View } from 'react-native';

import { SUPPORTED_LOCALES, useI18n, type Locale, type TranslationKey } from '@/core/i18n';
import { Text, useTheme } from '@/ui/theme';

import { Touchable } from './Touchable';

/**
 * `satisfies` makes a locale without a name key, or a key that is no translation, a compile error,
 * while `as const` keeps the literal key types for `t`.
 */
const LANGUAGE_NAMES = {
  fr: 'language.fr',
  mg: 'language.mg',
  en: 'language.en',
} as const satisfies Record<Locale, TranslationKey>;

/**
 * Fixed height but least width of an item: a wider code or larger text can stretch it sideways.
 */
const ITEM_SIZE = 44;

export function LanguageSwitcher() {
  const { colors, spacing, radius } = useTheme();
  const { locale, setLocale, t } = useI18n();

  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.row,
        {
          backgroundColor: colors.surface,
          borderColor: colors.border,
          borderRadius: radius.full,
          padding: spacing.xxs / 2,
        },
      ]}
    >
      {SUPPORTED_LOCALES.map((code) => {
        // The selected state is given both as accessibility state and as a word in the label, so
        // with English current the tabs read "Français", "Malagasy" and "English, selected".
        const selected = code === locale;
        const name = t(LANGUAGE_NAMES[code]);
        return (
          <Touchable
            key={code}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={selected ? `${name}, ${t('a11y.selected')}` : name}
            onPress={() => setLocale(code)}
            style={[
              styles.item,
              {
                borderRadius: radius.full,
                paddingHorizontal: spacing.sm,
                backgroundColor: selected ? colors.primaryContainer : 'transparent',
              },
            ]}
          >
            <Text variant="labelMedium" color={selected ? colors.onPrimaryContainer : colors.muted}>
              {code.toUpperCase()}
            </Text>
          </Touchable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'flex-start', borderWidth: 1 },
  item: { height: ITEM_SIZE, minWidth: ITEM_SIZE, alignItems: 'center', justifyContent: 'center' },
});
