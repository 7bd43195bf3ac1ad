/*
 * Shows the finished draft for a last look, takes an optional comment and submits the report. The
 * comment lives in the shared draft like the other answers, so it survives a failed attempt. A
 * submission ends in one of three ways: a refusal shows an error on the form, an accepted or
 * queued report empties the draft and opens the outcome screen, and a thrown failure is reported
 * while the form stays as it was.
 */
import { useRouter } from 'expo-router';
import MapPin from 'lucide-react-native/icons/map-pin';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { reportError } from '@/core/telemetry/reportError';
import { Button, Field, FormError, Screen, ScreenHeader } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { useReportDraft, type ReportDraft } from './draft';
import { isSubmittable, outcomeParams, submitReport } from './submission';
import { REPORT_TYPE_LABELS, WASTE_STREAM_LABELS, WASTE_VOLUME_LABELS } from './vocabulary';
import { formatCoordinates } from './wizard';

export const COMMENT_MAX_LENGTH = 500;

/**
 * Each part is drawn only when the draft has it, since this route can also be opened with an empty
 * draft. A characterization of two streams reads 'Plastic, Metal · A large bag', with the streams
 * in the order they were chosen.
 */
function Summary({ draft }: { draft: ReportDraft }) {
  const { t } = useI18n();
  const { colors, spacing, radius, iconSize } = useTheme();
  const characterization = draft.characterization;
  return (
    <View style={{ gap: spacing.sm }}>
      {draft.photoUri ? (
        <Image
          source={{ uri: draft.photoUri }}
          accessible
          accessibilityRole="image"
          accessibilityLabel={t('a11y.photoPreview')}
          resizeMode="cover"
          style={{ width: '100%', aspectRatio: 4 / 3, borderRadius: radius.xl }}
        />
      ) : null}
      {draft.type ? <Text variant="titleMedium">{t(REPORT_TYPE_LABELS[draft.type])}</Text> : null}
      {characterization ? (
        <Text variant="bodyMedium">
          {characterization.streams.map((stream) => t(WASTE_STREAM_LABELS[stream])).join(', ')}
          {' · '}
          {t(WASTE_VOLUME_LABELS[characterization.volume])}
        </Text>
      ) : null}
      {draft.location ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.xs }}>
          <MapPin size={iconSize.sm} color={colors.primary} />
          <Text variant="bodyMedium">{formatCoordinates(draft.location)}</Text>
        </View>
      ) : null}
    </View>
  );
}

export function ReviewScreen() {
  const { t } = useI18n();
  const { spacing } = useTheme();
  const router = useRouter();
  const { draft, setComment, reset } = useReportDraft();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  const handleSubmit = async () => {
    // Repeats the conditions that disable the button, so the handler does not depend on how the
    // button is drawn.
    if (busy || !isSubmittable(draft)) return;
    setBusy(true);
    // Removes the message of an earlier refusal, which would otherwise stay visible during the new
    // attempt.
    setError(undefined);
    try {
      const result = await submitReport(draft);
      // A refusal is a normal result and not an exception. Returning here skips the reset, so the
      // citizen can change the comment and send again.
      if (result.kind === 'refused') {
        setError(t('error.generic'));
        return;
      }
      // Only reached once the report was sent or queued; emptying the draft any earlier would lose
      // the answers if the submission failed.
      reset();
      // The finished wizard leaves the stack, so that going back cannot re-enter it.
      router.dismissTo('/');
      // Pushed after the return to home, so the stack is home followed by the outcome, and going
      // back leads home. The result travels in the parameters because the draft is already empty.
      router.push({ pathname: '/report-sent', params: outcomeParams(result) });
    } catch (failure) {
      // The queue could not be written: the form and the draft stay for another attempt.
      void reportError(failure, { source: 'unhandledRejection' });
    } finally {
      // Runs after the early return and the caught failure as well, so the button becomes usable
      // again in each case.
      setBusy(false);
    }
  };

  return (
    <Screen>
      <ScreenHeader title={t('report.reviewTitle')} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={{ gap: spacing.md, paddingVertical: spacing.md }}
        keyboardShouldPersistTaps="handled"
      >
        <Summary draft={draft} />
        <Field
          multiline
          counter
          label={t('report.commentTitle')}
          labelNote={`(${t('report.commentOptional')})`}
          placeholder={t('report.commentHint')}
          value={draft.comment}
          onChangeText={setComment}
          maxLength={COMMENT_MAX_LENGTH}
        />
        <FormError message={error} />
      </ScrollView>
      <View style={{ paddingVertical: spacing.sm }}>
        <Button
          label={t('report.submit')}
          fullWidth
          disabled={!isSubmittable(draft)}
          loading={busy}
          onPress={() => void handleSubmit()}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
