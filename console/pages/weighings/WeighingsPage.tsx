/*
 * Shows the weighings held for review and lets a reviewer approve or reject each one after a
 * confirmation. The list is loaded as a resource and drawn as one card per weighing, with declared
 * and weighed kilograms summed by stream for comparison. A decision goes from the card to the
 * server, then back up to the page, which shows a notice and reloads the list. Codes the page has
 * no translation for are shown as received, so a new server value stays visible.
 */
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import type { HeldWeighing } from '@/core/api/consoleContracts';
import { useResource } from '@/core/data/useResource';
import { formatDateTime, formatNumber } from '@/core/i18n/format';
import { PROGRAMME_STREAMS, type ProgrammeStream } from '@/features/household/vocabulary';
import { Card } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { ConfirmAction } from '../../components/ConfirmAction';
import { Facts } from '../../components/Facts';
import { Loadable } from '../../components/Loadable';
import { Page } from '../../components/Page';
import { useConsoleI18n, type ConsoleT } from '../../i18n';
import { useRunner, type Runner } from '../../useRunner';
import { approveHeld, fetchHeld, rejectHeld } from './api';
import { weightsByStream, type StreamWeight } from './rules';

/**
 * Codes that have a heldReason text. Adding one here also needs its translation, since the code
 * becomes part of the key.
 */
const HELD_REASONS = [
  'STREAM_ABOVE_ESTIMATE',
  'PICKUP_ABOVE_CEILING',
  'FAR_FROM_ZONE',
  'COLLECTOR_BURST',
] as const;

/**
 * The list is widened to plain strings because includes on a narrow tuple accepts only its own
 * members; a true result narrows value to T.
 */
const isKnown = <T extends string>(list: readonly T[], value: string): value is T =>
  (list as readonly string[]).includes(value);

/**
 * Joins the totals into one text, such as "Plastique 3 kg". With no weights the joined string is
 * empty, which is falsy, so the dash takes its place.
 */
const streamText = (t: ConsoleT, weights: StreamWeight[]) =>
  weights
    .map(
      ({ stream, kg }) =>
        `${isKnown(PROGRAMME_STREAMS, stream) ? t(`stream.${stream as ProgrammeStream}`) : stream} ${t('weighings.kg', { value: formatNumber(kg) })}`,
    )
    .join(', ') || '—';

function HeldRow({
  held,
  runner,
  onDone,
}: {
  held: HeldWeighing;
  runner: Runner;
  onDone(text: string): void;
}) {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  const reference = held.reference;
  const reasons = held.reasons
    .map((reason) => (isKnown(HELD_REASONS, reason) ? t(`heldReason.${reason}`) : reason))
    .join(' ; ');
  return (
    <View role="listitem">
      <Card style={{ gap: spacing.sm }}>
        <Text variant="titleMedium">{`${t('weighings.declaration')} ${reference}`}</Text>
        <Facts
          facts={[
            { label: t('weighings.zone'), value: held.zoneName },
            { label: t('weighings.household'), value: held.phone },
            { label: t('weighings.collector'), value: held.collectorName ?? held.collectorId },
            { label: t('conversions.requested'), value: formatDateTime(held.collectedAt) },
            {
              label: t('weighings.declared'),
              value: streamText(t, weightsByStream(held.declaredLines, 'estimatedKg')),
            },
            {
              label: t('weighings.weighed'),
              value: streamText(t, weightsByStream(held.lines, 'weightKg')),
            },
            { label: t('weighings.points'), value: formatNumber(held.pointsAwarded) },
            { label: t('weighings.reasons'), value: reasons || '—' },
          ]}
        />
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm }}>
          <ConfirmAction
            label={t('weighings.approve')}
            question={t('weighings.confirmApprove', { reference })}
            runner={runner}
            onConfirm={async () => {
              // Awaited before onDone: if the call fails it throws here, so no success notice is
              // shown and the list is not reloaded.
              await approveHeld(held.id);
              onDone(t('weighings.approved'));
            }}
          />
          <ConfirmAction
            label={t('weighings.reject')}
            question={t('weighings.confirmReject', { reference })}
            input={{ label: t('weighings.reasonLabel'), required: true, maxLength: 200 }}
            variant="outline"
            runner={runner}
            onConfirm={async (reason) => {
              // The reason is sent as received. Neither this row nor rejectHeld trims it, so it
              // has to arrive from ConfirmAction already trimmed.
              await rejectHeld(held.id, reason);
              onDone(t('weighings.rejected'));
            }}
          />
        </View>
      </Card>
    </View>
  );
}

export function WeighingsPage() {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  // One runner serves all the rows: while a decision is on its way, a second run returns false
  // without calling its action.
  const runner = useRunner();
  const held = useResource(fetchHeld);
  const [notice, setNotice] = useState<string>();
  const { reload } = held;
  // Depends on reload alone, so the rows get the same function for as long as reload stays the
  // same.
  const onDone = useCallback(
    (text: string) => {
      // The notice is kept in the page, not the row, because the reload can take the decided row
      // off the list.
      setNotice(text);
      // Not awaited, so the decision counts as finished without waiting for the new list.
      void reload();
    },
    [reload],
  );
  return (
    <Page title={t('weighings.title')} intro={t('weighings.intro')}>
      {notice ? (
        <Text role="status" variant="bodyMedium">
          {notice}
        </Text>
      ) : null}
      <Loadable
        resource={held}
        isEmpty={(list) => list.length === 0}
        emptyText={t('weighings.empty')}
      >
        {(list) => (
          <View role="list" style={{ gap: spacing.sm }}>
            {list.map((item) => (
              <HeldRow key={item.id} held={item} runner={runner} onDone={onDone} />
            ))}
          </View>
        )}
      </Loadable>
    </Page>
  );
}
