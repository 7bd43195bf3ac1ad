/*
 * Tells the citizen how the submission ended, using only the route parameters and not the draft,
 * which has already been emptied by then. The parameters are parsed into an outcome that selects
 * the icon, title and body text, and a link that yields no outcome goes to the home route.
 */
import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import WifiOff from 'lucide-react-native/icons/wifi-off';
import { StyleSheet, View } from 'react-native';

import { useI18n, type TranslationKey } from '@/core/i18n';
import { Button, Screen } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { outcomeFromParams, type SubmissionOutcome } from './submission';

/**
 * The satisfies clause makes a new outcome kind without a text a compile error, and as const keeps
 * the values literal translation keys for t.
 */
const OUTCOME_BODIES = {
  queued: 'report.queuedBody',
  sent: 'report.sentBody',
  sentPhotoPending: 'report.sentPhotoPendingBody',
  sentPhotoRejected: 'report.sentPhotoRejectedBody',
} as const satisfies Record<SubmissionOutcome['kind'], TranslationKey>;

/** The end of the report wizard, shown once its steps have left the stack. */
export function ReportOutcomeScreen() {
  const { t } = useI18n();
  const { colors, spacing } = useTheme();
  const router = useRouter();
  const outcome = outcomeFromParams(useLocalSearchParams<{ kind?: string; reference?: string }>());
  // Reached, for example, with kind=unknown in the URL. Past this line the outcome is known to
  // exist.
  if (!outcome) return <Redirect href="/" />;
  // The three sent kinds share the icon and title and differ only in the body; a queued report
  // stands apart and has no reference to show.
  const queued = outcome.kind === 'queued';
  const Icon = queued ? WifiOff : CircleCheck;
  return (
    <Screen>
      <View style={[styles.centred, { gap: spacing.md }]}>
        <Icon size={64} color={queued ? colors.warning : colors.success} strokeWidth={1.8} />
        <Text variant="headlineMedium" accessibilityRole="header" center>
          {t(queued ? 'report.queuedTitle' : 'report.sentTitle')}
        </Text>
        <Text variant="bodyLarge" muted center>
          {t(OUTCOME_BODIES[outcome.kind])}
        </Text>
        {outcome.kind !== 'queued' && outcome.reference ? (
          <Text variant="titleMedium" center>
            {t('report.reference', { reference: outcome.reference })}
          </Text>
        ) : null}
      </View>
      <View style={{ paddingVertical: spacing.sm }}>
        {/* Back to the home tab itself, not a second copy of the tabs. */}
        <Button label={t('nav.home')} fullWidth onPress={() => router.dismissTo('/')} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
