import { useRouter } from 'expo-router';
import MapPin from 'lucide-react-native/icons/map-pin';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { reportError } from '@/core/telemetry/reportError';
import { Button, CharacterCounter, FormError, Screen, ScreenHeader } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { useReportDraft, type ReportDraft } from './draft';
import { isSubmittable, outcomeParams, submitReport } from './submission';
import { REPORT_TYPE_LABELS, WASTE_STREAM_LABELS, WASTE_VOLUME_LABELS } from './vocabulary';
import { formatCoordinates } from './wizard';

export const COMMENT_MAX_LENGTH = 500;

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

function CommentField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const { t } = useI18n();
  const { colors, spacing, radius, typography, maxFontSizeMultiplier } = useTheme();
  return (
    <View style={{ gap: spacing.xs }}>
      <Text variant="titleSmall" accessibilityRole="header">
        {t('report.commentTitle')}{' '}
        <Text variant="bodySmall" muted>
          ({t('report.commentOptional')})
        </Text>
      </Text>
      <TextInput
        accessibilityLabel={t('report.commentTitle')}
        value={value}
        onChangeText={onChange}
        multiline
        maxLength={COMMENT_MAX_LENGTH}
        placeholder={t('report.commentHint')}
        placeholderTextColor={colors.muted}
        maxFontSizeMultiplier={maxFontSizeMultiplier}
        textAlignVertical="top"
        style={[
          typography.bodyLarge,
          {
            minHeight: 104,
            backgroundColor: colors.tile,
            borderRadius: radius.lg,
            paddingHorizontal: spacing.md,
            paddingVertical: spacing.sm,
            color: colors.onSurface,
          },
        ]}
      />
      <CharacterCounter length={value.length} max={COMMENT_MAX_LENGTH} />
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
    if (busy || !isSubmittable(draft)) return;
    setBusy(true);
    setError(undefined);
    try {
      const result = await submitReport(draft);
      if (result.kind === 'refused') {
        setError(t('error.generic'));
        return;
      }
      reset();
      // The finished wizard leaves the stack, so that going back cannot re-enter it.
      router.dismissTo('/');
      router.push({ pathname: '/report-sent', params: outcomeParams(result) });
    } catch (failure) {
      // The queue could not be written: the form and the draft stay for another attempt.
      void reportError(failure, { source: 'unhandledRejection' });
    } finally {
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
        <CommentField value={draft.comment} onChange={setComment} />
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
