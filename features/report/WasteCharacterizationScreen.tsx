/*
 * Lets the user tick waste streams and choose one volume, then records the pair in the shared
 * report draft. Both choices live in this screen's own state, and the draft is written only when a
 * footer button is pressed, just before moving on to the photo route. While at least one stream is
 * ticked, a panel below the chips recomputes the recovery estimate from the same state, so it
 * follows each tap without touching the draft.
 */
import { useRouter } from 'expo-router';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { useMemo, useState } from 'react';
import { View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { Button, Card, ChipRow, OptionChip } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { useReportDraft } from './draft';
import { WASTE_STREAM_ICONS } from './presentation';
import { assessValorization } from './valorization';
import {
  RECOVERY_ROUTE_LABELS,
  WASTE_STREAM_LABELS,
  WASTE_STREAMS,
  WASTE_VOLUME_LABELS,
  WASTE_VOLUMES,
  type WasteStream,
  type WasteVolume,
} from './vocabulary';
import { toggleStream } from './wizard';
import { WizardStep } from './wizardParts';

/**
 * Mounted by the screen only while a stream is ticked, so the estimate is not asked for an empty
 * selection here.
 */
function ValorizationPanel({
  streams,
  volume,
}: {
  streams: readonly WasteStream[];
  volume: WasteVolume;
}) {
  const { t } = useI18n();
  const { colors, spacing } = useTheme();
  // The memo compares the array by identity, so a changed selection has to arrive as a new array;
  // one altered in place would keep showing the old estimate.
  const assessment = useMemo(() => assessValorization(streams, volume), [streams, volume]);
  return (
    <Card tone="soft" style={{ gap: spacing.xs }}>
      <Text variant="titleMedium">{t('waste.valorizationTitle')}</Text>
      <Text variant="bodyMedium">
        {t('waste.estimatedMass', { kg: String(assessment.estimatedMassKg) })}
      </Text>
      <Text variant="bodyMedium">
        {t('waste.recoverableMass', { kg: String(assessment.recoverableMassKg) })}
      </Text>
      <Text variant="bodyMedium">
        {t('waste.recommendedRoute', {
          route: t(RECOVERY_ROUTE_LABELS[assessment.recommendedRoute]),
        })}
      </Text>
      {streams.includes('HAZARDOUS') ? (
        <View style={{ flexDirection: 'row', gap: spacing.xs }}>
          <TriangleAlert size={18} color={colors.warning} strokeWidth={1.8} />
          <Text variant="bodySmall" color={colors.warning} style={{ flex: 1 }}>
            {t('waste.hazardousWarning')}
          </Text>
        </View>
      ) : null}
      <Text variant="bodySmall" muted>
        {t('waste.estimateWarning')}
      </Text>
    </Card>
  );
}

export function WasteCharacterizationScreen() {
  const { t } = useI18n();
  const router = useRouter();
  const { setCharacterization } = useReportDraft();
  const [streams, setStreams] = useState<WasteStream[]>([]);
  const [volume, setVolume] = useState<WasteVolume>('LARGE_BAG');

  const proceed = () => {
    // No ticked stream means no characterization at all, so the volume is dropped too: [] with
    // PILE stores undefined, while ['GLASS'] with PILE stores both.
    setCharacterization(streams.length > 0 ? { streams, volume } : undefined);
    router.push('/report-photo');
  };
  const skip = () => {
    // Written even though nothing was chosen: it clears an answer stored on an earlier pass
    // through this step, and ticks made on the screen are discarded.
    setCharacterization(undefined);
    router.push('/report-photo');
  };

  return (
    <WizardStep
      title={t('report.characterizationTitle')}
      footer={
        <>
          <Button label={t('action.continue')} fullWidth onPress={proceed} />
          <Button
            label={t('report.characterizationSkip')}
            variant="ghost"
            fullWidth
            onPress={skip}
          />
        </>
      }
    >
      <Text variant="bodyMedium" muted>
        {t('report.characterizationSubtitle')}
      </Text>
      <ChipRow>
        {WASTE_STREAMS.map((stream) => (
          <OptionChip
            key={stream}
            role="checkbox"
            label={t(WASTE_STREAM_LABELS[stream])}
            icon={WASTE_STREAM_ICONS[stream]}
            selected={streams.includes(stream)}
            onPress={() => setStreams((current) => toggleStream(current, stream))}
          />
        ))}
      </ChipRow>
      <Text variant="titleMedium" accessibilityRole="header">
        {t('report.volumeTitle')}
      </Text>
      <ChipRow radioGroup>
        {WASTE_VOLUMES.map((member) => (
          <OptionChip
            key={member}
            role="radio"
            label={t(WASTE_VOLUME_LABELS[member])}
            selected={volume === member}
            onPress={() => setVolume(member)}
          />
        ))}
      </ChipRow>
      {streams.length > 0 ? <ValorizationPanel streams={streams} volume={volume} /> : null}
    </WizardStep>
  );
}
