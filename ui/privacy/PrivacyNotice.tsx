/*
 * Draws one privacy notice in two modes that share the intro, the sections and the policy link.
 * First-launch mode adds a badge, a large title and an accept button, and has no back button, so
 * accepting is the way on that it offers. View mode puts the title in a screen header instead and
 * has no accept button. The sections come from a table of icons and translation keys, and each
 * text is looked up while drawing, so it follows the current language.
 */
import Bug from 'lucide-react-native/icons/bug';
import Camera from 'lucide-react-native/icons/camera';
import ExternalLink from 'lucide-react-native/icons/external-link';
import Phone from 'lucide-react-native/icons/phone';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useI18n, type TranslationKey } from '@/core/i18n';
import { links } from '@/core/platform/links';
import {
  Button,
  IconBadge,
  LinkPressable,
  Screen,
  ScreenHeader,
  type IconDrawing,
} from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { PRIVACY_POLICY_URL } from './policy';

export type PrivacyNoticeMode = 'firstLaunch' | 'view';

export interface PrivacyNoticeProps {
  mode: PrivacyNoticeMode;
  /** Called when the user accepts; first-launch mode only. */
  onAccept?: () => void;
}

/**
 * The texts are held as translation keys, not as strings, because the table is built at module
 * load, before a language is chosen.
 */
interface NoticeSection {
  icon: IconDrawing;
  title: TranslationKey;
  body: TranslationKey;
}

/**
 * The array order is the order on screen. Each title key also serves as the React key of its row,
 * so no two entries may share one.
 */
export const PRIVACY_SECTIONS: readonly NoticeSection[] = [
  { icon: Camera, title: 'privacy.reportTitle', body: 'privacy.reportBody' },
  { icon: Phone, title: 'privacy.householdTitle', body: 'privacy.householdBody' },
  { icon: Bug, title: 'privacy.diagnosticsTitle', body: 'privacy.diagnosticsBody' },
  { icon: ShieldCheck, title: 'privacy.controllerTitle', body: 'privacy.controllerBody' },
];

const BADGE_SIZE = 72;

function openFullPolicy() {
  // When no browser can take the address there is nothing useful to show.
  links.openUrl(PRIVACY_POLICY_URL).catch(() => undefined);
}

/**
 * The icon is renamed with a capital because JSX reads a lower-case tag as a built-in element, not
 * as a variable.
 */
function Section({ icon: Icon, title, body }: NoticeSection) {
  const { colors, spacing, iconSize } = useTheme();
  const { t } = useI18n();
  return (
    <View style={[styles.section, { gap: spacing.sm }]}>
      <Icon size={iconSize.md} color={colors.primary} strokeWidth={1.8} />
      <View style={[styles.sectionText, { gap: spacing.xxs }]}>
        <Text variant="titleSmall">{t(title)}</Text>
        <Text variant="bodySmall">{t(body)}</Text>
      </View>
    </View>
  );
}

/**
 * The visible text and the accessibility label use the same key, so what a screen reader announces
 * matches what is shown.
 */
function FullPolicyLink() {
  const { colors, spacing, iconSize } = useTheme();
  const { t } = useI18n();
  return (
    <LinkPressable
      accessibilityLabel={t('privacy.fullPolicy')}
      onPress={openFullPolicy}
      style={[styles.link, { gap: spacing.xs }]}
    >
      <ExternalLink size={iconSize.sm} color={colors.primary} />
      <Text variant="labelLarge" color={colors.primary}>
        {t('privacy.fullPolicy')}
      </Text>
    </LinkPressable>
  );
}

export function PrivacyNotice({ mode, onAccept }: PrivacyNoticeProps) {
  const { spacing } = useTheme();
  const { t } = useI18n();
  // Decides all three differences: the header, the badge with its large title, and the accept
  // button. The button sits outside the scroll view, so it stays in sight however long the text
  // is.
  const firstLaunch = mode === 'firstLaunch';

  return (
    <Screen>
      {firstLaunch ? null : <ScreenHeader title={t('privacy.title')} />}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={{ gap: spacing.lg, paddingVertical: spacing.lg }}
      >
        {firstLaunch ? (
          <View style={[styles.intro, { gap: spacing.md }]}>
            <IconBadge icon={ShieldCheck} size={BADGE_SIZE} />
            <Text variant="headlineMedium" center accessibilityRole="header">
              {t('privacy.title')}
            </Text>
          </View>
        ) : null}
        <Text variant="bodyMedium" muted>
          {t('privacy.intro')}
        </Text>
        {PRIVACY_SECTIONS.map((section) => (
          <Section key={section.title} {...section} />
        ))}
        <FullPolicyLink />
      </ScrollView>
      {firstLaunch ? (
        <View style={{ paddingVertical: spacing.md }}>
          <Button label={t('privacy.accept')} fullWidth onPress={onAccept} />
        </View>
      ) : null}
    </Screen>
  );
}

/** The notice in its reading mode, as the "/privacy" route shows it. */
export function PrivacyRoute() {
  return <PrivacyNotice mode="view" />;
}

/**
 * sectionText takes the width left beside the icon, so long bodies wrap instead of running off the
 * row. The link's alignSelf keeps its touch area as wide as its content, not the whole row.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  intro: { alignItems: 'center' },
  section: { flexDirection: 'row', alignItems: 'flex-start' },
  sectionText: { flex: 1 },
  link: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
});
