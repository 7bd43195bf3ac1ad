/*
 * Shows one household with its declarations and point movements, and lets a locked handover be
 * released. The page loads the detail by id and passes each declaration to a row, along with one
 * shared runner and one callback. A row that unlocks its handover calls back to the page, which
 * shows a confirmation and reloads the detail. The lock shown in a row comes from the loaded
 * declaration and the clock, so no separate locked state has to be kept in step.
 */
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import type { ConsoleDeclaration } from '@/core/api/consoleContracts';
import { useResource } from '@/core/data/useResource';
import { formatDate, formatDateTime, formatNumber, formatPhone } from '@/core/i18n/format';
import { Card } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { ConfirmAction } from '../../components/ConfirmAction';
import { Facts } from '../../components/Facts';
import { Link } from '../../components/Link';
import { Loadable } from '../../components/Loadable';
import { Page, Section } from '../../components/Page';
import { useConsoleI18n } from '../../i18n';
import { pathOf } from '../../routes';
import { useClock } from '../../useClock';
import { useRunner, type Runner } from '../../useRunner';
import { fetchHousehold, unlockHandover } from './api';
import { localeName } from './HouseholdsPage';

/** A handover lock still holds when its end is later than now. */
export const isLocked = (declaration: ConsoleDeclaration, now: number) =>
  declaration.handoverLockedUntil !== undefined &&
  Date.parse(declaration.handoverLockedUntil) > now;

/**
 * Shows one declaration and, while its handover is locked, the action that releases it. The row
 * changes nothing locally after an unlock: the block goes away once the reloaded declaration no
 * longer carries a lock in force.
 */
function DeclarationRow({
  declaration,
  runner,
  onUnlocked,
}: {
  declaration: ConsoleDeclaration;
  runner: Runner;
  onUnlocked(): void;
}) {
  const { t } = useConsoleI18n();
  const { spacing, colors } = useTheme();
  const now = useClock(30_000);
  // Worked out again on each render, so the block can expire without a reload: a lock ending at
  // 10:00:00 holds at 09:59:59 and is over at 10:00:00 exactly. An end that Date.parse cannot read
  // gives NaN, which compares as not locked. When locked is true handoverLockedUntil is defined,
  // which is what the non-null assertion below rests on.
  const locked = isLocked(declaration, now);
  // The weighed fact depends on a collection being present; otherwise an empty array is spread and
  // the list goes straight from the estimate to the creation date.
  return (
    <View role="listitem">
      <Card style={{ gap: spacing.sm }}>
        <Text variant="titleSmall">{declaration.reference}</Text>
        <Facts
          facts={[
            { label: t('households.status'), value: declaration.status },
            {
              label: t('households.estimated'),
              value: t('weighings.kg', { value: formatNumber(declaration.estimatedKg) }),
            },
            ...(declaration.collection
              ? [
                  {
                    label: t('households.weighed'),
                    value: t('weighings.kg', {
                      value: formatNumber(declaration.collection.totalKg),
                    }),
                  },
                ]
              : []),
            { label: t('households.created'), value: formatDateTime(declaration.createdAt) },
          ]}
        />
        {locked ? (
          <View style={{ gap: spacing.sm }}>
            <Text variant="bodyMedium" color={colors.danger}>
              {t('households.locked', { until: formatDateTime(declaration.handoverLockedUntil!) })}
            </Text>
            <ConfirmAction
              label={t('households.unlock')}
              question={t('households.confirmUnlock', { reference: declaration.reference })}
              runner={runner}
              onConfirm={async () => {
                // Awaited before the callback, so a refused unlock neither shows the confirmation
                // nor reloads the page.
                await unlockHandover(declaration.id);
                onUnlocked();
              }}
            />
          </View>
        ) : null}
      </Card>
    </View>
  );
}

export function HouseholdPage({ id }: { id: string }) {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  // One runner serves all the declaration rows, so they share its running and failure state.
  const runner = useRunner();
  // Keyed on id so that the loader changes when another household is opened and keeps its identity
  // otherwise. An inline arrow would be a new function on each render.
  const load = useCallback(() => fetchHousehold(id), [id]);
  const detail = useResource(load);
  const [unlocked, setUnlocked] = useState(false);
  const { reload } = detail;
  // The confirmation is set without waiting for the reload. The reload's promise is dropped, so
  // the runner's task ends with the unlock and not with the refreshed detail.
  const onUnlocked = useCallback(() => {
    setUnlocked(true);
    void reload();
  }, [reload]);
  // The title is drawn outside Loadable, before there is any data, so the phone falls back to an
  // empty string until the detail arrives. The facts card reuses the same formatted value.
  const phone = detail.data ? formatPhone(detail.data.household.phone) : '';

  // The back link and the confirmation also sit outside Loadable, so they do not depend on the
  // state of the load. Each movement is one line of date, kind and amount joined by ' · ', and a
  // note adds a fourth part; an absent or empty note leaves no trailing separator.
  return (
    <Page title={t('households.detailTitle', { phone })}>
      <Link to={pathOf('households')} label={t('households.back')} />
      {unlocked ? (
        <Text role="status" variant="bodyMedium">
          {t('households.unlocked')}
        </Text>
      ) : null}
      <Loadable resource={detail} isEmpty={() => false} emptyText="">
        {({ household, declarations, movements }) => (
          <View style={{ gap: spacing.lg }}>
            <Card>
              <Facts
                facts={[
                  { label: t('households.phone'), value: phone },
                  { label: t('households.email'), value: household.email ?? '—' },
                  { label: t('households.zone'), value: household.zoneName ?? '—' },
                  { label: t('households.landmark'), value: household.landmark ?? '—' },
                  { label: t('households.language'), value: localeName(household.locale) },
                  {
                    label: t('households.balance'),
                    value: t('households.points', { value: formatNumber(household.balance) }),
                  },
                  { label: t('households.created'), value: formatDate(household.createdAt) },
                ]}
              />
            </Card>
            <Section title={t('households.declarations')}>
              {declarations.length === 0 ? (
                <Text muted>{t('households.noDeclaration')}</Text>
              ) : (
                <View role="list" style={{ gap: spacing.sm }}>
                  {declarations.map((declaration) => (
                    <DeclarationRow
                      key={declaration.id}
                      declaration={declaration}
                      runner={runner}
                      onUnlocked={onUnlocked}
                    />
                  ))}
                </View>
              )}
            </Section>
            <Section title={t('households.movements')}>
              {movements.length === 0 ? (
                <Text muted>{t('households.noMovement')}</Text>
              ) : (
                <View role="list" style={{ gap: spacing.xs }}>
                  {movements.map((movement) => (
                    <View role="listitem" key={movement.id}>
                      <Text variant="bodyMedium">
                        {`${formatDateTime(movement.createdAt)} · ${movement.kind} · ${formatNumber(movement.amount)}${movement.note ? ` · ${movement.note}` : ''}`}
                      </Text>
                    </View>
                  ))}
                </View>
              )}
            </Section>
          </View>
        )}
      </Loadable>
    </Page>
  );
}
