/*
 * Shows a household's points balance, the catalogue of rewards and the recent conversions, and
 * lets a signed-in household spend points on a reward. Wallet, catalogue and profile come from
 * three separate loaders: gaining focus reloads the wallet, a pull reloads all three. A press on a
 * redeem button goes through confirmConversion to convert, which sends the request, reports the
 * outcome and refreshes what it changed. The balance and the id held in converting decide how the
 * redeem buttons look.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Gift from 'lucide-react-native/icons/gift';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { describeApiError } from '@/core/api/describeApiError';
import { codeLabel, countKey, formatDate, formatNumber, useI18n } from '@/core/i18n';
import { dialogs } from '@/core/platform/dialogs';
import {
  Button,
  Card,
  Chip,
  IconBadge,
  LinkPressable,
  Screen,
  SectionHeader,
  TabTitle,
  useRefreshControl,
} from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { newConversionClientId, submitConversion } from './conversion';
import { useHousehold } from './HouseholdProvider';
import { isRewardFamily, REWARD_ICONS } from './presentation';
import { useProgrammeReferenceCache, type RewardOffer } from './programmeReference';
import { CONVERSION_STATUS_LABELS, REWARD_FAMILY_LABELS } from './vocabulary';
import { conversionStatusColors, pointsLabel, shownBalance } from './walletDisplay';
import { useWalletLoader, type WalletConversion } from './walletLoader';

/**
 * Works through the key alone: when the household id changes, React unmounts RewardsContent and
 * mounts a new one, so its state and refs start afresh. State moved up into this component would
 * survive the change of household.
 */
export function RewardsScreen() {
  const { household } = useHousehold();
  // Another household, or none, never sees the wallet loaded for the previous one.
  return <RewardsContent key={household ? String(household.id) : 'signed-out'} />;
}

function RewardsContent() {
  const { household, refresh: refreshProfile } = useHousehold();
  const { t, locale } = useI18n();
  const { spacing } = useTheme();
  const signedIn = household !== undefined;
  const { reference, reload } = useProgrammeReferenceCache();
  const { wallet, load } = useWalletLoader(signedIn);
  const [refreshing, setRefreshing] = useState(false);
  // Id of the reward being converted, undefined when none is. It puts the spinner on that reward's
  // button and disables the others.
  const [converting, setConverting] = useState<RewardOffer['id']>();
  // Guards against a second confirmation before the busy state has been drawn.
  const sending = useRef(false);
  // One number feeds both the balance card and the affordability test of the buttons, so the two
  // cannot disagree.
  const balance = shownBalance(wallet, household);

  // The callback has to keep its identity between renders: useFocusEffect runs again whenever it
  // changes while the screen is focused, so an inline function would reload the wallet on each
  // render.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // A failed profile refresh is swallowed here, so it cannot reject the Promise.all calls that
  // wait for it. Signed out, it resolves at once without a request.
  const refreshProfileQuietly = useCallback(
    () => (signedIn ? refreshProfile().catch(() => undefined) : Promise.resolve()),
    [signedIn, refreshProfile],
  );

  // The three loads run side by side, and the spinner stays until the slowest has finished.
  const pullToRefresh = async () => {
    setRefreshing(true);
    await Promise.all([load(), reload(), refreshProfileQuietly()]);
    setRefreshing(false);
  };

  // Sends one conversion and handles its result. The clientId comes from the caller, so that a
  // retry can repeat the one used by the first attempt. An outcome that is neither done nor failed
  // shows no dialog and just releases the lock.
  const convert = async (reward: RewardOffer, clientId: string) => {
    // The ref changes at once, while setConverting takes effect on the next render. Two calls in
    // the same frame would both see converting as undefined, but the second one already finds
    // sending.current true.
    if (sending.current) return;
    sending.current = true;
    setConverting(reward.id);
    const outcome = await submitConversion(reward, clientId);
    if (outcome.kind === 'done') {
      dialogs.alert(
        t('rewards.convertDone'),
        outcome.voucherCode
          ? t('rewards.voucherCode', { code: outcome.voucherCode })
          : t('rewards.sentToPhone'),
      );
      // Waiting here keeps the button busy until the loads have finished. Released earlier, the
      // buttons would be judged against the balance from before the conversion.
      await Promise.all([load(), refreshProfileQuietly()]);
    } else if (outcome.kind === 'failed') {
      // The catalogue was older than the stock: show the reward as spent from now on.
      if (outcome.outOfStock) void reload();
      // Retry is offered only for a retryable outcome and passes the same clientId again, whereas
      // a new confirmation would make a new one. The alert is not awaited, so the lock below is
      // released without waiting for an answer.
      dialogs.alert(
        t('rewards.convertFailedTitle'),
        describeApiError(outcome.error, t, locale),
        outcome.retryable
          ? [
              { text: t('action.cancel'), style: 'cancel' },
              { text: t('action.retry'), onPress: () => void convert(reward, clientId) },
            ]
          : [{ text: t('action.close') }],
      );
    }
    sending.current = false;
    setConverting(undefined);
  };

  // Asks before any points are spent. The raw cost chooses the wording for the count, and the
  // formatted cost is what the title displays.
  const confirmConversion = (reward: RewardOffer) => {
    dialogs.alert(
      t(countKey(locale, 'rewards.convertConfirmTitle', reward.costPoints), {
        points: formatNumber(reward.costPoints),
      }),
      reward.label,
      [
        { text: t('action.cancel'), style: 'cancel' },
        {
          text: t('action.confirm'),
          // The id is made when the user confirms, so each confirmation counts as a conversion of
          // its own, even for the same reward.
          onPress: () => void convert(reward, newConversionClientId()),
        },
      ],
    );
  };

  // Shared by the scroll view's refresh control and the title, so both start the same refresh and
  // show the same state.
  const pull = { refreshing, onRefresh: () => void pullToRefresh() };
  const refreshControl = useRefreshControl(pull);
  // Until the catalogue is there the list is empty, and the screen shows the same message as for a
  // catalogue without rewards.
  const rewards = reference?.rewards ?? [];
  const conversions = wallet?.conversions ?? [];

  return (
    <Screen edges={['top']} edgeToEdge>
      <ScrollView
        contentContainerStyle={{ padding: spacing.screen, gap: spacing.md }}
        refreshControl={refreshControl}
      >
        <TabTitle title={t('rewards.title')} refresh={pull} />
        {household ? <BalanceCard balance={balance} /> : <SignedOutCard />}
        {rewards.length === 0 ? (
          <View style={[styles.centred, { gap: spacing.sm, paddingVertical: spacing.lg }]}>
            <IconBadge icon={Gift} size={64} />
            <Text variant="bodyMedium" muted center>
              {t('rewards.empty')}
            </Text>
          </View>
        ) : null}
        {rewards.map((reward) => (
          <RewardCard
            key={String(reward.id)}
            reward={reward}
            action={
              household ? (
                <RedeemButton
                  outOfStock={reward.outOfStock === true}
                  affordable={balance >= reward.costPoints}
                  busy={converting === reward.id}
                  anySending={converting !== undefined}
                  onPress={() => confirmConversion(reward)}
                />
              ) : null
            }
          />
        ))}
        {conversions.length > 0 ? (
          <>
            <SectionHeader title={t('rewards.recentConversions')} />
            {conversions.map((conversion) => (
              <ConversionCard key={String(conversion.id)} conversion={conversion} />
            ))}
          </>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * The same formatted number fills the points line and the ariary line, so the card presents one
 * point as worth one ariary: a balance of 500 reads as 500 in both.
 */
function BalanceCard({ balance }: { balance: number }) {
  const { t, locale } = useI18n();
  const { colors, spacing, touchTarget } = useTheme();
  const router = useRouter();
  const points = formatNumber(balance);
  return (
    <Card style={{ backgroundColor: colors.primary, gap: spacing.xxs }}>
      <Text variant="titleSmall" color={colors.onPrimary}>
        {t('rewards.balanceLabel')}
      </Text>
      <Text variant="displayMedium" color={colors.onPrimary}>
        {t(countKey(locale, 'rewards.balanceValue', balance), { points })}
      </Text>
      <Text variant="bodyMedium" color={colors.onPrimary}>
        {t('rewards.balanceEquivalent', { ariary: points })}
      </Text>
      <LinkPressable
        onPress={() => router.push('/wallet')}
        hitSlop={12}
        style={[
          styles.row,
          {
            minHeight: touchTarget.min,
            gap: spacing.xxs,
          },
        ]}
      >
        <Text variant="labelLarge" color={colors.onPrimary}>
          {t('rewards.history')}
        </Text>
        <ChevronRight size={18} color={colors.onPrimary} />
      </LinkPressable>
    </Card>
  );
}

function SignedOutCard() {
  const { t } = useI18n();
  const { spacing } = useTheme();
  const router = useRouter();
  return (
    <Card tone="soft" style={{ gap: spacing.sm }}>
      <Text variant="bodyMedium">{t('profile.signedOutIntro')}</Text>
      <Button
        label={t('profile.signIn')}
        size="sm"
        onPress={() => router.push('/signup')}
        style={styles.start}
      />
    </Card>
  );
}

interface RewardCardProps {
  reward: RewardOffer;
  action: ReactNode;
}

/**
 * The action is passed in ready-made, so the card knows nothing of balances or sending. It is null
 * when signed out, and the card then shows the reward alone.
 */
function RewardCard({ reward, action }: RewardCardProps) {
  const { t, locale } = useI18n();
  const { spacing } = useTheme();
  // A family that isRewardFamily does not recognise gets the gift icon, since REWARD_ICONS can
  // only be indexed by a known family.
  const icon = isRewardFamily(reward.family) ? REWARD_ICONS[reward.family] : Gift;
  const family = codeLabel(REWARD_FAMILY_LABELS, reward.family, t);
  return (
    <Card style={[styles.row, { gap: spacing.sm }]}>
      <IconBadge icon={icon} />
      <View style={styles.fill}>
        <Text variant="titleSmall">{reward.label}</Text>
        <Text variant="bodySmall" muted>
          {`${family} · ${pointsLabel(t, locale, reward.costPoints)}`}
        </Text>
      </View>
      {action}
    </Card>
  );
}

interface RedeemButtonProps {
  outOfStock: boolean;
  affordable: boolean;
  busy: boolean;
  anySending: boolean;
  onPress: () => void;
}

/**
 * Being out of stock takes precedence over the balance in the label. With 500 points and a cost of
 * 500 the reward is affordable, but if it is out of stock the button says so, turns to outline and
 * is disabled.
 */
function RedeemButton({ outOfStock, affordable, busy, anySending, onPress }: RedeemButtonProps) {
  const { t } = useI18n();
  const open = affordable && !outOfStock;
  return (
    <Button
      label={
        outOfStock
          ? t('rewards.outOfStock')
          : affordable
            ? t('hub.convert')
            : t('rewards.insufficient')
      }
      variant={open ? 'primary' : 'outline'}
      size="sm"
      loading={busy}
      disabled={!open || anySending}
      onPress={onPress}
    />
  );
}

function ConversionCard({ conversion }: { conversion: WalletConversion }) {
  const { t, locale } = useI18n();
  const theme = useTheme();
  const chip = conversionStatusColors(conversion.status, theme);
  return (
    <Card tone="tile" style={{ gap: theme.spacing.xxs }}>
      <View style={[styles.row, styles.spread, { gap: theme.spacing.sm }]}>
        <Text variant="titleSmall" style={styles.fill}>
          {conversion.rewardLabel}
        </Text>
        <Chip
          label={codeLabel(CONVERSION_STATUS_LABELS, conversion.status, t)}
          color={chip.text}
          background={chip.background}
        />
      </View>
      <Text variant="bodySmall" muted>
        {`${formatDate(conversion.createdAt)} · \u2212${pointsLabel(t, locale, conversion.costPoints)}`}
      </Text>
      {conversion.voucherCode ? (
        <Text variant="labelLarge" color={theme.colors.primary}>
          {t('rewards.voucherCode', { code: conversion.voucherCode })}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between', alignItems: 'flex-start' },
  fill: { flex: 1 },
  start: { alignSelf: 'flex-start' },
  centred: { alignItems: 'center' },
});
