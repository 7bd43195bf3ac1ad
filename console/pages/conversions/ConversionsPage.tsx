/*
 * Renders the paged list of conversion requests, filtered by state and family, and lets the
 * programme team fulfil or refuse the pending ones. The filters and the offset shape the load
 * function, and a change in any of them gives useResource a new loader. Rows settle a request
 * through ConfirmAction and the page's single runner, then call onSettled, which sets the notice
 * and reloads the current page of results.
 */
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import type { ConsoleConversion } from '@/core/api/consoleContracts';
import { useResource } from '@/core/data/useResource';
import { formatDateTime, formatNumber, formatPhone } from '@/core/i18n/format';
import {
  CONVERSION_STATUSES,
  REWARD_FAMILIES,
  type RewardFamily,
} from '@/features/household/vocabulary';
import { Card } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { Choice } from '../../components/Choice';
import { ConfirmAction } from '../../components/ConfirmAction';
import { Facts } from '../../components/Facts';
import { Loadable } from '../../components/Loadable';
import { Page } from '../../components/Page';
import { PAGE_SIZE, Pager } from '../../components/Pager';
import { useConsoleI18n, type ConsoleT } from '../../i18n';
import { isProgrammeTeam, useSession } from '../../session';
import { useRunner, type Runner } from '../../useRunner';
import { failConversion, fetchConversions, fulfilConversion } from './api';

/**
 * ALL exists only on this page: load turns it into a missing query field and never sends it.
 */
type StateFilter = (typeof CONVERSION_STATUSES)[number] | 'ALL';
type FamilyFilter = RewardFamily | 'ALL';

/**
 * A family outside the known list is shown as received instead of being looked up as a translation
 * key. The cast to string[] is needed because includes on the typed list accepts only its own
 * members.
 */
const familyLabel = (t: ConsoleT, family: string) =>
  (REWARD_FAMILIES as readonly string[]).includes(family)
    ? t(`family.${family as RewardFamily}`)
    : family;

/**
 * Same fallback as familyLabel: an unknown status appears as its raw text.
 */
const stateLabel = (t: ConsoleT, status: string) =>
  (CONVERSION_STATUSES as readonly string[]).includes(status)
    ? t(`conversionState.${status as StateFilter & (typeof CONVERSION_STATUSES)[number]}`)
    : status;

/**
 * Shows one request and, if allowed, its two outcomes. The buttons need both canSettle and a
 * PENDING status, so a settled request is read-only for everyone. The voucher fact appears only
 * when there is a code to show.
 */
function ConversionRow({
  conversion,
  runner,
  canSettle,
  onSettled,
}: {
  conversion: ConsoleConversion;
  runner: Runner;
  canSettle: boolean;
  onSettled(text: string): void;
}) {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  const reward = conversion.rewardLabel;
  return (
    <View role="listitem">
      <Card style={{ gap: spacing.sm }}>
        <Text variant="titleMedium">{reward}</Text>
        <Facts
          facts={[
            { label: t('conversions.family'), value: familyLabel(t, conversion.family) },
            { label: t('conversions.state'), value: stateLabel(t, conversion.status) },
            { label: t('conversions.points'), value: formatNumber(conversion.costPoints) },
            { label: t('codes.number'), value: formatPhone(conversion.phone) },
            { label: t('weighings.zone'), value: conversion.zoneName ?? '—' },
            { label: t('conversions.requested'), value: formatDateTime(conversion.createdAt) },
            ...(conversion.voucherCode
              ? [{ label: t('conversions.voucherLabel'), value: conversion.voucherCode }]
              : []),
          ]}
        />
        {canSettle && conversion.status === 'PENDING' ? (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm }}>
            <ConfirmAction
              label={t('conversions.fulfil')}
              question={t('conversions.confirmFulfil', { reward })}
              input={{ label: t('conversions.voucherLabel'), required: false, maxLength: 64 }}
              runner={runner}
              onConfirm={async (voucher) => {
                // The voucher is optional, so this can run without one. The notice and the reload
                // follow only if the request succeeds.
                await fulfilConversion(conversion.id, voucher);
                onSettled(t('conversions.fulfilled'));
              }}
            />
            <ConfirmAction
              label={t('conversions.fail')}
              question={t('conversions.confirmFail', { reward })}
              input={{ label: t('conversions.reasonLabel'), required: true, maxLength: 200 }}
              variant="outline"
              runner={runner}
              onConfirm={async (reason) => {
                // The reason is required by the input settings above, unlike the voucher for
                // fulfilling.
                await failConversion(conversion.id, reason);
                onSettled(t('conversions.failed'));
              }}
            />
          </View>
        ) : null}
      </Card>
    </View>
  );
}

/**
 * Owns the filters, the offset and the notice; the rows get only what they need to settle a
 * request.
 */
export function ConversionsPage() {
  const { t } = useConsoleI18n();
  const { spacing } = useTheme();
  const { user } = useSession();
  // Shared by the rows, so while one request is being settled the buttons of the others wait too.
  const runner = useRunner();
  // Opens on the requests that still need an answer.
  const [status, setStatus] = useState<StateFilter>('PENDING');
  const [family, setFamily] = useState<FamilyFilter>('ALL');
  const [offset, setOffset] = useState(0);
  const [notice, setNotice] = useState<string>();

  // Rebuilt only when a filter or the offset changes. An ALL filter adds no key: status PENDING
  // with family ALL sends limit, offset and status.
  const load = useCallback(
    () =>
      fetchConversions({
        limit: PAGE_SIZE,
        offset,
        ...(status === 'ALL' ? {} : { status }),
        ...(family === 'ALL' ? {} : { family }),
      }),
    [status, family, offset],
  );
  const conversions = useResource(load);
  // Taken out so that onSettled depends on the reload function, not on the whole resource object.
  const { reload } = conversions;
  // Reloading with the same filters means that a request just fulfilled drops out of the pending
  // list. The reload is not awaited, so the action ends without waiting for it.
  const onSettled = useCallback(
    (text: string) => {
      setNotice(text);
      void reload();
    },
    [reload],
  );

  return (
    <Page title={t('conversions.title')} intro={t('conversions.intro')}>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg }}>
        <Choice<StateFilter>
          label={t('conversions.state')}
          value={status}
          onChange={(next) => {
            setStatus(next);
            // A new filter starts again from the first result; an offset of 40 kept over a list of
            // 5 would show nothing. React batches both updates into one render, so the loader
            // changes once.
            setOffset(0);
          }}
          options={[
            ...CONVERSION_STATUSES.map((value) => ({
              value,
              label: t(`conversionState.${value}`),
            })),
            { value: 'ALL', label: t('conversions.all') },
          ]}
        />
        <Choice<FamilyFilter>
          label={t('conversions.family')}
          value={family}
          onChange={(next) => {
            setFamily(next);
            // Reset for the same reason as with the state filter.
            setOffset(0);
          }}
          options={[
            { value: 'ALL', label: t('conversions.all') },
            ...REWARD_FAMILIES.map((value) => ({ value, label: t(`family.${value}`) })),
          ]}
        />
      </View>
      {notice ? (
        <Text role="status" variant="bodyMedium">
          {notice}
        </Text>
      ) : null}
      <Loadable
        resource={conversions}
        isEmpty={(page) => page.items.length === 0}
        emptyText={t('conversions.empty')}
      >
        {(page) => (
          <View style={{ gap: spacing.sm }}>
            <View role="list" style={{ gap: spacing.sm }}>
              {page.items.map((conversion) => (
                <ConversionRow
                  key={conversion.id}
                  conversion={conversion}
                  runner={runner}
                  canSettle={user ? isProgrammeTeam(user) : false}
                  onSettled={onSettled}
                />
              ))}
            </View>
            <Pager offset={page.offset} total={page.total} onOffset={setOffset} />
          </View>
        )}
      </Loadable>
    </Page>
  );
}
