/*
 * Lets a household tick sorted materials, set a unit and quantity for each, and send the result as
 * one declaration. The selection is the single source for tiles, quantity cards, estimate and
 * request; the rules that change it live in the declaration module and are applied here through
 * state updaters. Sending ends in one of three ways: accepted, stored in the queue for later, or
 * refused with a message under the form. The first two replace the form with an outcome screen,
 * while the third leaves the selection untouched for another try.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import CloudOff from 'lucide-react-native/icons/cloud-off';
import KeyRound from 'lucide-react-native/icons/key-round';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useDescribeError } from '@/core/api/useDescribeError';
import { countKey, formatNumber, useI18n } from '@/core/i18n';
import { firstParam } from '@/core/navigation/params';
import { enqueueDeclaration } from '@/core/sync/declarationQueue';
import {
  Button,
  Card,
  FormError,
  ChipRow,
  IconBadge,
  OptionChip,
  OptionTile,
  Screen,
  ScreenHeader,
  Touchable,
} from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import {
  chooseUnit,
  declarationBody,
  estimateSelection,
  generateClientId,
  initialSelection,
  MAX_QUANTITY,
  MIN_QUANTITY,
  offeredStreams,
  queuedDeclaration,
  shouldQueueDeclaration,
  stepQuantity,
  toggleStream,
  type SelectedLine,
} from './declaration';
import { sendDeclaration } from './api';
import { useHousehold } from './HouseholdProvider';
import { STREAM_ICONS } from './presentation';
import { useProgrammeReferenceCache } from './programmeReference';
import { hasZone } from './signupRules';
import {
  FAMILIAR_UNIT_LABELS,
  FAMILIAR_UNITS,
  PROGRAMME_STREAM_HINTS,
  PROGRAMME_STREAM_LABELS,
  type ProgrammeStream,
} from './vocabulary';

/**
 * Holds the two endings that close the form. A refusal is not among them: it is kept as a message,
 * so the form stays open.
 */
type Outcome = { kind: 'sent'; reference: string } | { kind: 'queued' };

export function DeclareScreen() {
  const { t, locale } = useI18n();
  const describe = useDescribeError();
  const { spacing } = useTheme();
  const router = useRouter();
  // A query parameter repeated in the URL arrives as an array, so it is reduced to one value
  // before use.
  const streamParam = firstParam(useLocalSearchParams<{ stream?: string | string[] }>().stream);
  const { household } = useHousehold();
  const { reference } = useProgrammeReferenceCache();

  // The initialiser runs on the first render alone, so the route's stream is a starting point:
  // later renders do not tick it again after the user has cleared it.
  const [selection, setSelection] = useState<SelectedLine[]>(() => initialSelection(streamParam));
  const [busy, setBusy] = useState(false);
  // Keeps a translation key or the raw error, not finished text. The wording is worked out while
  // rendering and so follows a change of language.
  const [message, setMessage] = useState<{ key: 'declare.nothingSelected' } | { error: unknown }>();
  const [outcome, setOutcome] = useState<Outcome>();
  // Guards the moment between a press and the busy state reaching the button.
  const sending = useRef(false);

  // The streams and the estimate are derived afresh on each render, so they catch up by themselves
  // when the reference arrives after the form has opened. Until then there are no tiles and no
  // estimate.
  const streams = offeredStreams(reference);
  const estimate = estimateSelection(selection, reference);
  const zoned = hasZone(household);
  const lineOf = (stream: ProgrammeStream) => selection.find((line) => line.stream === stream);

  // Checks, locks, sends and then sorts the result. The lock is set before the first await, so a
  // second press finds it closed. A new attempt also clears the previous message.
  const send = async () => {
    if (selection.length === 0) {
      setMessage({ key: 'declare.nothingSelected' });
      return;
    }
    if (sending.current) return;
    sending.current = true;
    setMessage(undefined);
    setBusy(true);
    // Built once per attempt and used for both the request and a possible queue entry, which
    // therefore share one client id. Pressing again after a refusal creates a new id.
    const body = declarationBody(generateClientId(), selection);
    try {
      const answer = await sendDeclaration(body);
      // A successful answer without a reference still counts as sent; the outcome then shows the
      // reference text with an empty value.
      setOutcome({ kind: 'sent', reference: answer?.reference ?? '' });
    } catch (error) {
      if (shouldQueueDeclaration(error)) {
        // Awaited so that the finally block runs after storage is done. Without the await the
        // button would be released while the declaration is still being written.
        await keepOnPhone(body, error);
      } else {
        setMessage({ error });
      }
    } finally {
      // Released on every path, including a refusal, or the form would stay open with a button
      // that no longer sends.
      sending.current = false;
      setBusy(false);
    }
  };

  // Works with the household and estimate of the render in which the button was pressed. If the
  // session is lost during the request, the entry still belongs to the household that made it.
  // Without a household the owner stays undefined.
  const keepOnPhone = async (body: ReturnType<typeof declarationBody>, cause: unknown) => {
    const ownerId = household ? String(household.id) : undefined;
    try {
      await enqueueDeclaration(queuedDeclaration(body, estimate, ownerId));
      // Set after the write has succeeded, so the "saved" screen cannot appear for a declaration
      // that was not stored.
      setOutcome({ kind: 'queued' });
    } catch {
      // Not stored and not sent: the form stays so that nothing is lost.
      setMessage({ error: cause });
    }
  };

  // Placed after the hooks, which React requires to run in the same order on each render. Nothing
  // sets the outcome back, so this mounted screen does not return to its form.
  if (outcome) return <DeclarationOutcome outcome={outcome} />;

  const messageText = message
    ? 'key' in message
      ? t(message.key)
      : describe(message.error)
    : undefined;

  return (
    <Screen>
      <ScreenHeader title={t('declare.title')} />
      <ScrollView contentContainerStyle={{ paddingVertical: spacing.md, gap: spacing.md }}>
        <Text variant="bodyMedium" muted>
          {t('declare.subtitle')}
        </Text>
        {household && !zoned ? (
          <Card tone="tile" style={{ gap: spacing.sm }}>
            <Text variant="bodyMedium">{t('declare.needZone')}</Text>
            <Button
              label={t('hub.chooseZone')}
              size="sm"
              style={styles.start}
              onPress={() => router.push('/fokontany')}
            />
          </Card>
        ) : null}
        <Text variant="titleMedium">{t('declare.chooseMaterials')}</Text>
        <View style={[styles.grid, { gap: spacing.sm }]}>
          {streams.map((stream) => (
            <OptionTile
              key={stream}
              role="checkbox"
              icon={STREAM_ICONS[stream]}
              label={t(PROGRAMME_STREAM_LABELS[stream])}
              description={t(PROGRAMME_STREAM_HINTS[stream])}
              selected={lineOf(stream) !== undefined}
              onPress={() => setSelection((current) => toggleStream(current, stream))}
              style={styles.tile}
            />
          ))}
        </View>
        {selection.length > 0 ? (
          <>
            <Text variant="titleMedium">{t('declare.howMuch')}</Text>
            {streams.map((stream) => {
              // Cards follow the order of the tiles, not the order of ticking. A selected stream
              // that is not offered gets no card here, yet it remains in the selection and is
              // sent.
              const line = lineOf(stream);
              return line ? (
                <QuantityCard
                  key={stream}
                  line={line}
                  onUnit={(unit) => setSelection((current) => chooseUnit(current, stream, unit))}
                  onStep={(delta) =>
                    setSelection((current) => stepQuantity(current, stream, delta))
                  }
                />
              ) : null;
            })}
          </>
        ) : null}
        {estimate && selection.length > 0 ? (
          <Card tone="soft" style={{ gap: spacing.xs }}>
            <Text variant="titleSmall">{t('declare.estimateTitle')}</Text>
            <Text variant="headlineSmall">
              {t(countKey(locale, 'declare.estimateValue', estimate.estimatedPoints), {
                kg: formatNumber(estimate.totalKg),
                points: formatNumber(estimate.estimatedPoints),
              })}
            </Text>
            <Text variant="bodySmall" muted>
              {t('declare.estimateWarning')}
            </Text>
          </Card>
        ) : null}
        <FormError message={messageText} />
      </ScrollView>
      <View style={{ paddingVertical: spacing.md }}>
        <Button
          label={t('declare.submit')}
          fullWidth
          loading={busy}
          disabled={selection.length === 0 || !zoned}
          onPress={() => void send()}
        />
      </View>
    </Screen>
  );
}

/**
 * Keeps no state of its own: it draws the given line and reports chosen units and steps to the
 * parent, which updates the selection. The step buttons are disabled at the limits, so at quantity
 * 1 only plus responds and at 20 only minus.
 */
function QuantityCard({
  line,
  onUnit,
  onStep,
}: {
  line: SelectedLine;
  onUnit: (unit: SelectedLine['unitCode']) => void;
  /**
   * A change and not a new quantity, so the parent can apply it to the latest selection even when
   * presses follow each other quickly.
   */
  onStep: (delta: 1 | -1) => void;
}) {
  const { t } = useI18n();
  const { spacing } = useTheme();
  return (
    <Card style={{ gap: spacing.sm }}>
      <Text variant="titleSmall">{t(PROGRAMME_STREAM_LABELS[line.stream])}</Text>
      <ChipRow radioGroup>
        {FAMILIAR_UNITS.map((unit) => (
          <OptionChip
            key={unit}
            role="radio"
            label={t(FAMILIAR_UNIT_LABELS[unit])}
            selected={unit === line.unitCode}
            onPress={() => onUnit(unit)}
          />
        ))}
      </ChipRow>
      <View style={[styles.row, styles.center, { gap: spacing.lg }]}>
        <StepButton
          sign="−"
          hint={t('declare.howMuch')}
          disabled={line.quantity <= MIN_QUANTITY}
          onPress={() => onStep(-1)}
        />
        <Text variant="displayMedium" style={styles.quantity}>
          {line.quantity}
        </Text>
        <StepButton
          sign="+"
          hint={t('declare.howMuch')}
          disabled={line.quantity >= MAX_QUANTITY}
          onPress={() => onStep(1)}
        />
      </View>
    </Card>
  );
}

function StepButton({
  sign,
  hint,
  disabled,
  onPress,
}: {
  /**
   * The second sign is the typographic minus, not the hyphen on the keyboard. It doubles as the
   * accessible name, so a lookup or comparison has to use the same character.
   */
  sign: '+' | '−';
  hint: string;
  disabled: boolean;
  onPress: () => void;
}) {
  // The sign alone says little when read aloud, so the hint adds what is being counted. The button
  // is a square of the minimum touch size with half of that as its radius, which makes it a
  // circle.
  const { colors, touchTarget } = useTheme();
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={sign}
      accessibilityHint={hint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      dimmed={disabled}
      onPress={onPress}
      style={{
        width: touchTarget.min,
        height: touchTarget.min,
        borderRadius: touchTarget.min / 2,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: colors.primarySoft,
      }}
    >
      <Text variant="headlineMedium" color={colors.onPrimarySoft}>
        {sign}
      </Text>
    </Touchable>
  );
}

/**
 * Serves both endings with one layout: icon, title and text depend on whether the declaration was
 * sent, and the reference appears for a sent one alone. The handover code is shown in either case.
 */
function DeclarationOutcome({ outcome }: { outcome: Outcome }) {
  const { t } = useI18n();
  const { colors, spacing, iconSize } = useTheme();
  const router = useRouter();
  // Read from the provider and not handed over by the form, so the card with the code disappears
  // if the session ends while this screen is open.
  const { household } = useHousehold();
  const sent = outcome.kind === 'sent';
  // Back down to the tabs already open: a push or replace would mount a second set of them.
  return (
    <Screen>
      <ScrollView
        contentContainerStyle={[styles.centered, { paddingVertical: spacing.xl, gap: spacing.md }]}
      >
        <IconBadge icon={sent ? CircleCheck : CloudOff} size={88} />
        <Text variant="headlineMedium" center accessibilityRole="header">
          {t(sent ? 'declare.successTitle' : 'declare.queuedTitle')}
        </Text>
        <Text variant="bodyMedium" muted center>
          {t(sent ? 'declare.successBody' : 'declare.queuedBody')}
        </Text>
        {outcome.kind === 'sent' ? (
          <Text variant="titleSmall" center>
            {t('declare.reference', { reference: outcome.reference })}
          </Text>
        ) : null}
        {household ? (
          <Card tone="soft" style={[styles.stretch, styles.centered, { gap: spacing.xs }]}>
            <View style={[styles.row, { gap: spacing.xs }]}>
              <KeyRound size={iconSize.sm} color={colors.onPrimarySoft} />
              <Text variant="titleSmall">{t('pickups.handoverCode')}</Text>
            </View>
            <Text variant="displayLarge" style={styles.code}>
              {household.handoverCode}
            </Text>
            <Text variant="bodySmall" muted center>
              {t('pickups.handoverHint')}
            </Text>
          </Card>
        ) : null}
        <Button
          label={t('hub.myPickups')}
          fullWidth
          style={styles.stretch}
          onPress={() => router.dismissTo('/pickups')}
        />
        <Button
          label={t('declare.backHome')}
          variant="ghost"
          fullWidth
          style={styles.stretch}
          onPress={() => router.dismissTo('/')}
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * Two tiles at 47% take 94% of the width and leave the rest for the gap; a third would not fit, so
 * the grid wraps into two columns. The quantity's minimum width keeps the step buttons from
 * shifting when the number goes from 9 to 10.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { justifyContent: 'center' },
  centered: { alignItems: 'center' },
  stretch: { alignSelf: 'stretch' },
  start: { alignSelf: 'flex-start' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { width: '47%' },
  quantity: { minWidth: 56, textAlign: 'center' },
  code: { letterSpacing: 8 },
});
