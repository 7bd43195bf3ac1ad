/*
 * Lets an agent weigh one declared collection and confirm it with the handover code. The route's
 * id is looked up in the fetched round, and the form mounts only once an entry is found; until
 * then a spinner, an error with a retry or an empty text takes its place. Typed text is cleaned as
 * it changes, and weights, preview and readiness are derived again on each render. Confirming may
 * first ask about unusual weights; sending then ends in the done dialog, in a refusal text by the
 * button, or silently when the session is lost.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useDescribeError } from '@/core/api/useDescribeError';
import { useResource } from '@/core/data/useResource';
import { countKey, formatNumber, formatPhone, useI18n } from '@/core/i18n';
import { dialogs } from '@/core/platform/dialogs';
import { location } from '@/core/platform/location';
import { declarationLineTexts } from '@/features/household/declarationText';
import { STREAM_ICONS } from '@/features/household/presentation';
import {
  useProgrammeReferenceCache,
  type ProgrammeReference,
} from '@/features/household/programmeReference';
import {
  computeCollectionPoints,
  PROGRAMME_STREAM_LABELS,
  QUALITY_GRADE_LABELS,
  QUALITY_GRADES,
  type QualityGrade,
} from '@/features/household/rules';
import {
  Button,
  Card,
  ErrorNotice,
  Field,
  FormError,
  OptionRow,
  RadioList,
  Screen,
  ScreenHeader,
  useFieldComplaint,
} from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { collectDeclaration, fetchRound } from './api';
import type { RoundEntry } from './records';
import {
  asCollectionSummary,
  cleanHandoverCode,
  cleanWeightText,
  collectBody,
  collectFailure,
  doneMessage,
  isHandoverCode,
  isReadyToConfirm,
  qualityBonusPercent,
  unusualWeights,
  weighedStreams,
  weightLines,
  WEIGHT_MAX_LENGTH,
  type CollectBody,
  type CollectionSummary,
  type Position2D,
  type TypedWeights,
} from './weighing';

/** The last known position, only when permission was already given; never a prompt. */
async function lastKnownPosition(): Promise<Position2D | undefined> {
  try {
    if (!(await location.isPermissionGranted())) return undefined;
    const position = await location.getLastKnownPosition();
    return position ? { latitude: position.latitude, longitude: position.longitude } : undefined;
  } catch {
    // A throw from either call becomes "no position". The form awaits this function outside its
    // try block, so a rejection here would leave the button busy.
    return undefined;
  }
}

/** The round's entry for this declaration: undefined while unknown, null when not in the round. */
function useRoundEntry(declarationId: string | undefined) {
  const { data, error, loading, reload } = useResource(fetchRound);
  // `find` gives undefined when nothing matches, which `?? null` turns into null, so that
  // undefined is left to mean that no round has arrived.
  const entry = data
    ? (data.find((item) => item.declarationId === declarationId) ?? null)
    : undefined;
  return { entry, loadError: error, loading, retry: reload };
}

export function WeighingScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { t } = useI18n();
  const { colors, spacing } = useTheme();
  const { entry, loadError, loading, retry } = useRoundEntry(id);
  const describe = useDescribeError();
  // Asked for as the screen opens, beside the round, so the preview does not wait for both.
  const { reference } = useProgrammeReferenceCache();

  // Catches undefined and null alike. The order of the cases matters: the spinner wins while
  // loading, then an error, and only a null entry without an error reads as an empty round.
  if (!entry) {
    return (
      <Screen>
        <ScreenHeader title={t('tour.weighTitle')} />
        {loading || (entry === undefined && loadError === undefined) ? (
          <ActivityIndicator color={colors.primary} style={{ marginTop: spacing.xl }} />
        ) : loadError !== undefined ? (
          <ErrorNotice
            title={t('tour.loadError')}
            detail={describe(loadError)}
            onRetry={() => void retry()}
          />
        ) : (
          <Text variant="bodyMedium" muted center style={{ marginTop: spacing.xl }}>
            {t('tour.empty')}
          </Text>
        )}
      </Screen>
    );
  }
  // The entry was found by comparing its declarationId with id, so both sides name the same
  // declaration.
  return (
    <WeighingForm entry={entry} declarationId={id ?? entry.declarationId} reference={reference} />
  );
}

/**
 * `reference` may still be undefined when the form mounts: weighing and sending work without it,
 * the preview stays hidden and each bonus reads 0.
 */
interface WeighingFormProps {
  entry: RoundEntry;
  declarationId: string;
  reference: ProgrammeReference | undefined;
}

function WeighingForm({ entry, declarationId, reference }: WeighingFormProps) {
  const { t, locale } = useI18n();
  const { colors, spacing, iconSize } = useTheme();
  const router = useRouter();
  // Texts rather than numbers, so that a half-typed "2," stays in its field while it already reads
  // as 2. A stream without a key counts as 0.
  const [typed, setTyped] = useState<TypedWeights>({});
  // A grade is selected from the start, so an agent who leaves the list alone sends A.
  const [grade, setGrade] = useState<QualityGrade>('A');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // The refusal and the body it refused, so that its text follows a change of language.
  const [refusal, setRefusal] = useState<{ error: unknown; sent: CollectBody }>();
  // The refused body is needed because a field such as `lines.0.weightKg` counts within the lines
  // sent, and those leave out zero weights: with plastic at 0 and organic at 12, index 0 is
  // organic.
  const refusalText = refusal ? collectFailure(refusal.error, t, locale, refusal.sent) : undefined;

  const lines = entry.lines;
  const streams = useMemo(() => weighedStreams(lines), [lines]);
  const weighed = weightLines(streams, typed);
  const scale = reference?.scale;
  const preview = scale ? computeCollectionPoints(weighed, scale, grade, 0) : undefined;
  // One weight above 0 is enough. Streams left at 0 do not block the button; `collectBody` drops
  // them.
  const ready = isReadyToConfirm(weighed, code);
  const codeComplaint = useFieldComplaint(code, isHandoverCode(code), t('tour.codeLength'));

  // Going back needs a screen below this one. Without one, the dashboard replaces the form, so
  // that the finished form does not stay in the history.
  const closeDone = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/agent-dashboard');
  };

  // Serves a fresh success and an "already collected" refusal alike, since both leave nothing more
  // to do here. An undefined summary makes the text say that the credit is pending.
  const showDone = (summary: CollectionSummary | undefined, alreadyCollected: boolean) => {
    dialogs.alert(t('tour.doneTitle'), doneMessage(t, locale, summary, alreadyCollected), [
      { text: t('action.close'), onPress: closeDone },
    ]);
  };

  // Works on the code, grade and weights of the render that created it, so what is sent is what
  // the unusual-weight dialog showed, even if the position takes a while.
  const send = async () => {
    setBusy(true);
    setRefusal(undefined);
    // The position step never fails: it yields no position instead.
    const body = collectBody(code, grade, weighed, await lastKnownPosition());
    try {
      const answer = await collectDeclaration(declarationId, body);
      // An answer without a collection, or without a numeric `pointsAwarded`, becomes undefined
      // here and still counts as collected.
      showDone(asCollectionSummary(answer?.collection), false);
    } catch (error) {
      const failure = collectFailure(error, t, locale, body);
      // A repeat of a request that had already gone through ends here, and is shown as done rather
      // than as an error. The remaining kind, `sessionLost`, sets no text.
      if (failure.kind === 'alreadyCollected') showDone(failure.summary, true);
      else if (failure.kind === 'message') setRefusal({ error, sent: body });
    } finally {
      // Runs after success, refusal and lost session alike; otherwise the button would stay in its
      // loading state.
      setBusy(false);
    }
  };

  // A weight far from the declaration is often a slip of the keypad: ask before sending.
  const confirm = () => {
    // With 3.8 kg declared, 18 kg passes and 20 kg asks: it is above 5 × 3.8 = 19 and more than 15
    // kg over. A line at 0 is not flagged.
    const unusual = unusualWeights(weighed, lines);
    if (unusual.length === 0) {
      void send();
      return;
    }
    const message = unusual
      .map(({ stream, weightKg, declaredKg }) =>
        t('tour.unusualLine', {
          material: t(PROGRAMME_STREAM_LABELS[stream]),
          kg: formatNumber(weightKg),
          declared: formatNumber(declaredKg),
        }),
      )
      .concat(t('tour.unusualAsk'))
      .join('\n');
    // The cancel button has no handler: nothing is sent and the typed weights stay in their fields
    // for correction.
    dialogs.alert(t('tour.unusualTitle'), message, [
      { text: t('tour.fixWeight'), style: 'cancel' },
      { text: t('tour.keepWeight'), onPress: () => void send() },
    ]);
  };

  // `||` rather than `??`, so that an empty name falls back to the phone number too.
  const household = entry.householdName || formatPhone(entry.phone);

  // The scroll view takes the free height and the footer stays below it. Taps persist as
  // "handled", so a grade can be chosen with the keyboard open without a first tap lost on closing
  // it.
  return (
    <Screen>
      <ScreenHeader
        title={t('tour.weighTitle')}
        subtitle={`${entry.zoneName} · ${entry.reference}`}
      />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={{ gap: spacing.md, paddingVertical: spacing.md }}
        keyboardShouldPersistTaps="handled"
      >
        <Card tone="tile" style={{ gap: spacing.xxs }}>
          <Text variant="labelMedium" muted>
            {t('tour.declaredLines')}
          </Text>
          {declarationLineTexts(t, lines, { estimate: true }).map((text, index) => (
            <Text key={index} variant="bodyMedium">
              {text}
            </Text>
          ))}
          <Text variant="bodySmall" muted>
            {entry.landmark ? `${household} · ${entry.landmark}` : household}
          </Text>
        </Card>

        {streams.map((stream) => {
          // The capital is needed: JSX takes a lower-case tag for a built-in element, not for a
          // variable.
          const Icon = STREAM_ICONS[stream];
          return (
            <View key={stream} style={[styles.row, { gap: spacing.sm }]}>
              <Icon size={iconSize.md} color={colors.primary} />
              <Field
                style={styles.fill}
                label={t('tour.weightFor', { material: t(PROGRAMME_STREAM_LABELS[stream]) })}
                value={typed[stream] ?? ''}
                onChangeText={(text) =>
                  setTyped((previous) => ({ ...previous, [stream]: cleanWeightText(text) }))
                }
                keyboardType="decimal-pad"
                placeholder="0,0"
                maxLength={WEIGHT_MAX_LENGTH}
              />
            </View>
          );
        })}

        <Text variant="titleSmall">{t('tour.quality')}</Text>
        <RadioList>
          {QUALITY_GRADES.map((option) => (
            <GradeOption
              key={option}
              grade={option}
              bonusPercent={qualityBonusPercent(scale, option)}
              selected={option === grade}
              onSelect={() => setGrade(option)}
            />
          ))}
        </RadioList>

        <Field
          large
          label={t('tour.handoverCode')}
          hint={t('tour.handoverHint')}
          value={code}
          // No maxLength: it would cut a pasted text before its digits are kept.
          onChangeText={(text) => setCode(cleanHandoverCode(text))}
          {...codeComplaint.field}
          keyboardType="number-pad"
        />

        {preview && preview.total > 0 ? (
          <Card tone="soft">
            <Text variant="titleSmall">
              {t(countKey(locale, 'tour.preview', preview.total), {
                points: formatNumber(preview.total),
              })}
            </Text>
          </Card>
        ) : null}
      </ScrollView>
      {/* The refusal sits by the button, where the agent looks, not below the fold. */}
      <View testID="weighing-footer" style={{ paddingVertical: spacing.sm, gap: spacing.xs }}>
        <FormError message={refusalText?.kind === 'message' ? refusalText.text : undefined} />
        <Button
          label={t('tour.validate')}
          fullWidth
          disabled={!ready}
          loading={busy}
          onPress={confirm}
        />
      </View>
    </Screen>
  );
}

function GradeOption({
  grade,
  bonusPercent,
  selected,
  onSelect,
}: {
  grade: QualityGrade;
  /**
   * Already a whole percentage: a bonus of 0.1 in the scale arrives as 10 and shows as "+10 %".
   */
  bonusPercent: number;
  selected: boolean;
  onSelect: () => void;
}) {
  const { t } = useI18n();
  const { colors } = useTheme();
  return (
    <OptionRow
      role="radio"
      label={t(QUALITY_GRADE_LABELS[grade])}
      selected={selected}
      onPress={onSelect}
      leading={
        <Text variant="titleMedium" color={colors.primary}>
          {grade}
        </Text>
      }
      trailing={
        <Text variant="labelMedium" muted>
          {`+${bonusPercent} %`}
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
});
