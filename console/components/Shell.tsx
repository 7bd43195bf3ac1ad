/*
 * Draws the frame around the page it is given: a banner with the user, the language and the
 * sign-out button, then a menu beside or above a scrolling main area. The session decides which
 * pages the menu lists, the current place decides which link is marked, and the labels come from
 * the i18n context, so a change of language redraws them.
 */
import type { ReactNode } from 'react';
import { ScrollView, View, useWindowDimensions } from 'react-native';

import { SUPPORTED_LOCALES } from '@/core/i18n/locales';
import { Button, ChipRow, OptionChip } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { useConsoleI18n, type ConsoleKey } from '../i18n';
import { useNavigation } from '../navigation';
import { pagesFor, pathOf, type PageName } from '../routes';
import { isProgrammeTeam, useSession } from '../session';
import { Link } from './Link';

/**
 * Checked against both types: a page without a title, or a title key that the dictionary does not
 * hold, fails to compile.
 */
export const PAGE_TITLES = {
  today: 'nav.today',
  codes: 'nav.codes',
  conversions: 'nav.conversions',
  weighings: 'nav.weighings',
  reports: 'nav.reports',
  households: 'nav.households',
  collectors: 'nav.collectors',
  programme: 'nav.programme',
  figures: 'nav.figures',
} as const satisfies Record<PageName, ConsoleKey>;

/**
 * Written in each language itself and not translated, so users can find their own whatever
 * language is showing. The codes page also uses these names for the language of a code.
 */
export const LOCALE_NAMES = { fr: 'Français', mg: 'Malagasy', en: 'English' } as const;

/** Wide enough for the menu beside the page; narrower, it goes above. */
const SIDE_MENU_WIDTH = 1000;

/**
 * Sets the locale through the i18n provider, which also stores it, so the choice lasts beyond this
 * visit. It reads no session itself.
 */
export function LanguageChoice() {
  const { t, locale, setLocale } = useConsoleI18n();
  return (
    <View role="group" aria-label={t('app.language')}>
      <ChipRow radioGroup>
        {SUPPORTED_LOCALES.map((code) => (
          <OptionChip
            key={code}
            role="radio"
            label={LOCALE_NAMES[code]}
            selected={code === locale}
            onPress={() => setLocale(code)}
          />
        ))}
      </ChipRow>
    </View>
  );
}

/**
 * Needs the i18n and navigation providers above it, since their hooks throw otherwise. Without a
 * user the menu lists the pages for someone outside the programme team.
 */
export function Shell({ children }: { children: ReactNode }) {
  const { t } = useConsoleI18n();
  const { user, signOut } = useSession();
  const { place, go } = useNavigation();
  const { colors, spacing } = useTheme();
  // The hook follows the window, so resizing across the limit moves the menu: at 999 it sits above
  // the page, at 1000 beside it.
  const wide = useWindowDimensions().width >= SIDE_MENU_WIDTH;
  // The email stands in for an absent full name. Without a user the name goes unused, as the
  // banner then leaves the greeting out.
  const name = user?.fullName ?? user?.email ?? '';

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <View
        role="banner"
        style={{
          flexDirection: 'row',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: spacing.md,
          paddingHorizontal: spacing.lg,
          paddingVertical: spacing.sm,
          backgroundColor: colors.surface,
          borderBottomWidth: 1,
          borderBottomColor: colors.border,
        }}
      >
        <Text variant="titleLarge" style={{ flexGrow: 1 }}>
          {t('app.title')}
        </Text>
        {user ? (
          <Text muted variant="bodyMedium">
            {t('app.signedInAs', { name })} · {t(`role.${user.role}`)}
          </Text>
        ) : null}
        <LanguageChoice />
        <Button
          label={t('app.signOut')}
          variant="outline"
          size="sm"
          onPress={async () => {
            // The move waits for the sign-out to finish. If signing out rejects, the place stays
            // as it is; otherwise the next session starts at the today page and not where the last
            // one ended.
            await signOut();
            go(pathOf('today'));
          }}
        />
      </View>
      <View style={{ flex: 1, flexDirection: wide ? 'row' : 'column' }}>
        <View
          role="navigation"
          aria-label={t('app.navigation')}
          style={{
            width: wide ? 240 : undefined,
            padding: spacing.md,
            borderRightWidth: wide ? 1 : 0,
            borderBottomWidth: wide ? 0 : 1,
            borderColor: colors.border,
            backgroundColor: colors.surface,
          }}
        >
          <View
            role="list"
            style={{ flexDirection: wide ? 'column' : 'row', flexWrap: 'wrap', gap: spacing.xs }}
          >
            {pagesFor(user ? isProgrammeTeam(user) : false).map((page) => (
              <View role="listitem" key={page}>
                <Link
                  to={pathOf(page)}
                  label={t(PAGE_TITLES[page])}
                  current={place.page === page}
                  variant="nav"
                />
              </View>
            ))}
          </View>
        </View>
        <ScrollView
          role="main"
          style={{ flex: 1 }}
          contentContainerStyle={{ padding: spacing.lg, maxWidth: 1100, width: '100%' }}
        >
          {children}
        </ScrollView>
      </View>
    </View>
  );
}
