/*
 * Shows the account tab: profile or invitation, language choice, links, sign-out and programme
 * details in one scrolling column. The household session decides between profile rows and
 * invitation and whether sign-out is offered, while the separate agent session merely changes
 * where the agent row leads. Rows are described as plain data and handed to one card component,
 * which draws the separators and lets each row decide whether it can be pressed. When logout
 * clears the household, the same screen redraws in its signed-out form without navigating.
 */
import { useRouter } from 'expo-router';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Clock from 'lucide-react-native/icons/clock';
import Globe from 'lucide-react-native/icons/globe';
import LogOut from 'lucide-react-native/icons/log-out';
import Mail from 'lucide-react-native/icons/mail';
import MapPin from 'lucide-react-native/icons/map-pin';
import Phone from 'lucide-react-native/icons/phone';
import Shield from 'lucide-react-native/icons/shield';
import Truck from 'lucide-react-native/icons/truck';
import User from 'lucide-react-native/icons/user';
import { Fragment, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { HouseholdProfile } from '@/core/api/sessionStore';
import { formatPhone, getContactDetails, useI18n } from '@/core/i18n';
import { configSource } from '@/core/platform/config';
import { links } from '@/core/platform/links';
import { useAuth } from '@/features/agent/AuthProvider';
import {
  BrandLogo,
  Button,
  Card,
  IconBadge,
  LanguageSwitcher,
  Screen,
  Touchable,
} from '@/ui/components';
import type { IconDrawing } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { useHousehold } from './HouseholdProvider';

export function AccountScreen() {
  const { household, logout } = useHousehold();
  const { user: agent } = useAuth();
  const { t } = useI18n();
  const { spacing } = useTheme();
  const router = useRouter();
  const [signingOut, setSigningOut] = useState(false);

  // Runs without a confirmation step. The screen does not navigate here: once the provider's
  // household is gone, the next render swaps the profile for the invitation and drops the button.
  const signOut = async () => {
    setSigningOut(true);
    try {
      await logout();
    } finally {
      // In a finally block, so the button stops loading even when logout rejects and can be
      // pressed again if the household is still there.
      setSigningOut(false);
    }
  };

  return (
    <Screen edges={['top']} edgeToEdge>
      <ScrollView contentContainerStyle={{ padding: spacing.screen, gap: spacing.md }}>
        <Text variant="headlineMedium" accessibilityRole="header">
          {t('profile.title')}
        </Text>
        {household ? <ProfileRows household={household} /> : <SignInInvitation />}
        <Card style={{ gap: spacing.sm }}>
          <Text variant="titleSmall">{t('profile.language')}</Text>
          <LanguageSwitcher />
        </Card>
        <RowsCard
          rows={[
            { icon: Clock, label: t('profile.myReports'), onPress: () => router.push('/history') },
            {
              icon: Truck,
              label: t('agent.entryLink'),
              // Depends on the agent's session, not the household's, so a phone without a
              // household session can still go straight to the dashboard.
              onPress: () => router.push(agent ? '/agent-dashboard' : '/agent-login'),
            },
          ]}
        />
        {household ? (
          <Button
            label={t('profile.signOut')}
            variant="outline"
            loading={signingOut}
            icon={<SignOutIcon />}
            onPress={() => void signOut()}
          />
        ) : null}
        <AboutBlock />
        <RowsCard
          rows={[
            {
              icon: Globe,
              label: t('profile.website'),
              // The address is looked up at the moment of the press. A failed opening is swallowed
              // on purpose: the screen stays as it is and no unhandled rejection is left behind.
              onPress: () =>
                void links.openUrl(getContactDetails().websiteUrl).catch(() => undefined),
            },
            { icon: Shield, label: t('profile.privacy'), onPress: () => router.push('/privacy') },
          ]}
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * Builds the list in display order: phone, then e-mail if there is one, then zone. A household
 * without e-mail therefore gives two rows and a single separator.
 */
function ProfileRows({ household }: { household: HouseholdProfile }) {
  const { t } = useI18n();
  const router = useRouter();
  const rows: RowProps[] = [
    { icon: Phone, label: t('profile.phone'), value: formatPhone(household.phone) },
  ];
  // An undefined or empty address adds no row at all, rather than a row with a blank value.
  if (household.email) rows.push({ icon: Mail, label: t('profile.email'), value: household.email });
  // Uses || and not ??, so an empty zone name also falls back to the "not chosen" text. The row
  // stays pressable in both cases, because this is how a household picks or changes its zone.
  rows.push({
    icon: MapPin,
    label: t('profile.zone'),
    value: household.zoneName || t('profile.zoneNone'),
    onPress: () => router.push('/fokontany'),
  });
  return <RowsCard rows={rows} />;
}

function SignInInvitation() {
  const { t } = useI18n();
  const { spacing } = useTheme();
  const router = useRouter();
  return (
    <Card tone="soft" style={{ gap: spacing.sm }}>
      <IconBadge icon={User} tone="surface" />
      <Text variant="bodyMedium">{t('profile.signedOutIntro')}</Text>
      <Button
        label={t('profile.signIn')}
        onPress={() => router.push('/signup')}
        style={styles.start}
      />
    </Card>
  );
}

/**
 * Needs no session, so it appears for signed-in and signed-out users alike. A missing version
 * becomes an empty string before it goes into the translated text, which keeps "undefined" off the
 * screen.
 */
function AboutBlock() {
  const { t } = useI18n();
  const { spacing } = useTheme();
  const version = configSource.read().version ?? '';
  return (
    <View style={[styles.centred, { gap: spacing.xs, paddingVertical: spacing.md }]}>
      <Text variant="labelSmall" muted>
        {t('settings.about')}
      </Text>
      <BrandLogo size="sm" />
      <Text variant="bodyMedium" center>
        {t('app.tagline')}
      </Text>
      <Text variant="bodySmall" muted center>
        {t('settings.version', { version })}
      </Text>
    </View>
  );
}

/**
 * The presence of onPress is what makes a row a button with a chevron; without it the row is
 * static text. An absent or empty value leaves just the label.
 */
interface RowProps {
  icon: IconDrawing;
  label: string;
  value?: string;
  onPress?: () => void;
}

/**
 * A separator is drawn before each row but the first, so three rows get two and a single row gets
 * none. Labels serve as React keys and must therefore be unique within one card.
 */
function RowsCard({ rows }: { rows: RowProps[] }) {
  const { colors } = useTheme();
  return (
    <Card style={styles.rows}>
      {rows.map((row, index) => (
        <Fragment key={row.label}>
          {index > 0 ? (
            <View
              testID="row-separator"
              style={[styles.separator, { backgroundColor: colors.border }]}
            />
          ) : null}
          <Row {...row} />
        </Fragment>
      ))}
    </Card>
  );
}

/**
 * Builds the content once and then wraps it in a plain view or a touchable, so static and
 * pressable rows look the same apart from the chevron.
 */
function Row({ icon: Icon, label, value, onPress }: RowProps): ReactElement {
  const { colors, spacing, iconSize, touchTarget } = useTheme();
  const content = (
    <>
      <Icon size={iconSize.md} color={colors.primary} strokeWidth={1.8} />
      <View style={styles.fill}>
        <Text variant="titleSmall">{label}</Text>
        {value ? (
          <Text variant="bodySmall" muted>
            {value}
          </Text>
        ) : null}
      </View>
      {onPress ? <ChevronRight size={iconSize.sm} color={colors.muted} /> : null}
    </>
  );
  // The minimum touch height applies to static rows too, which keeps row heights even within a
  // card.
  const layout = [
    styles.row,
    { gap: spacing.sm, minHeight: touchTarget.min, paddingVertical: spacing.sm },
  ];
  // Without an action the row must not be announced as a button, so it leaves before the touchable
  // is created.
  if (!onPress) return <View style={layout}>{content}</View>;
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={value ? `${label}, ${value}` : label}
      onPress={onPress}
      style={layout}
    >
      {content}
    </Touchable>
  );
}

function SignOutIcon() {
  const { colors, iconSize } = useTheme();
  return <LogOut size={iconSize.sm} color={colors.onSurface} />;
}

/**
 * The card's vertical padding is zero because each row brings its own; keeping both would leave
 * extra space above the first row and below the last.
 */
const styles = StyleSheet.create({
  rows: { paddingVertical: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  separator: { height: StyleSheet.hairlineWidth },
  fill: { flex: 1 },
  start: { alignSelf: 'flex-start' },
  centred: { alignItems: 'center' },
});
