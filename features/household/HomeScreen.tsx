/*
 * Draws the household's home hub: zone and balance, the declaration entries, the collected
 * materials, the report card, the zone's goal and a few rewards. HomeScreen owns the loading and
 * hands the household, the reference and the goal down to the blocks below it, which mainly choose
 * texts and destinations. Each time the screen gains focus, the profile is refreshed first and the
 * goal is asked for afterwards, since the profile decides whether there is a zone at all. A pull
 * or the refresh button reloads all three sources at once. Signed-out visitors see the same hub,
 * with entries that lead to sign-up where a household is needed.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import BadgeCheck from 'lucide-react-native/icons/badge-check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Coins from 'lucide-react-native/icons/coins';
import MapPin from 'lucide-react-native/icons/map-pin';
import Recycle from 'lucide-react-native/icons/recycle';
import Scale from 'lucide-react-native/icons/scale';
import Target from 'lucide-react-native/icons/target';
import Trash2 from 'lucide-react-native/icons/trash-2';
import Truck from 'lucide-react-native/icons/truck';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { HouseholdProfile } from '@/core/api/sessionStore';
import { useResource } from '@/core/data/useResource';
import { countKey, formatNumber, useI18n } from '@/core/i18n';
import { onQueuedReportTap } from '@/core/platform/earlyInput';
import type { TranslationKey } from '@/core/i18n/types';
import { useAuth } from '@/features/agent/AuthProvider';
import {
  BrandLogo,
  Button,
  Card,
  Chip,
  IconBadge,
  LanguageSwitcher,
  type IconDrawing,
  LinkPressable,
  ProgressBar,
  RefreshButton,
  Screen,
  SectionHeader,
  Touchable,
  useRefreshControl,
} from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { fetchZoneGoal } from './api';
import { offeredStreams } from './declaration';
import { declarationEntry, goalFraction, pricePerKg, rewardTeaser, type ZoneGoal } from './homeHub';
import { useHousehold } from './HouseholdProvider';
import { isRewardFamily, REWARD_ICONS, STREAM_ICONS } from './presentation';
import {
  useProgrammeReferenceCache,
  type ProgrammeReference,
  type RewardOffer,
} from './programmeReference';
import { hasZone } from './signupRules';
import { PROGRAMME_STREAM_LABELS, PROGRAMME_STREAMS, type ProgrammeStream } from './vocabulary';
import { pointsLabel } from './walletDisplay';

/**
 * Turns the zone into a plain string that effects can compare by value, so a refreshed profile
 * object with the same zone does not count as a change. Undefined covers both a signed-out visitor
 * and a household without a zone.
 */
function zoneKeyOf(household: HouseholdProfile | undefined): string | undefined {
  return household && hasZone(household) ? String(household.zoneId) : undefined;
}

/** The zone's goal, kept while the screen lives; a failed load keeps the earlier one. */
function useZoneGoal(zoneKey: string | undefined) {
  // A new zone asks anew; the goal only decorates the hub, so its failures show nothing.
  const load = useMemo(() => (zoneKey ? fetchZoneGoal : undefined), [zoneKey]);
  // With auto off, nothing loads by itself and the screen decides the moment. The memo yields the
  // same function for two different zones, so a move from one zone to another is noticed through
  // zoneKey in the screen's effect and not through this loader.
  const { data, reload } = useResource(load, { auto: false });
  // The error is left out on purpose of the result, so callers can only see whether there is a
  // goal to draw.
  return { goal: data, loadGoal: reload };
}

/**
 * Holds the state that ties the three sources together. The order matters for the goal: focus
 * refreshes the profile, the end of that refresh raises viewCount, and the raised count triggers
 * loadGoal.
 */
export function HomeScreen() {
  const { spacing } = useTheme();
  const { household, isReady, refresh } = useHousehold();
  const { reference, error: referenceFailed, reload } = useProgrammeReferenceCache();
  // Until the reference comes, its sections keep their place so the report card stays put.
  const pending = reference === undefined && !referenceFailed;
  const zoneKey = zoneKeyOf(household);
  // Reduced to a boolean so that the callbacks below change when someone signs in or out, and not
  // at each new profile object.
  const signedIn = household !== undefined;
  const { goal, loadGoal } = useZoneGoal(zoneKey);
  const [refreshing, setRefreshing] = useState(false);
  // Counts the views of the screen; the goal loads after each view's profile refresh.
  const [viewCount, setViewCount] = useState(0);

  // Runs on every focus, and again while focused when one of its dependencies changes. useCallback
  // is required here: with a new function at each render the effect would restart after each state
  // change and refresh without end.
  useFocusEffect(
    useCallback(() => {
      // Before the provider is ready, a missing household does not yet mean signed out. The effect
      // runs again once isReady turns true.
      if (!isReady) return undefined;
      let active = true;
      // A failed refresh is swallowed so that the view still counts and the goal can load with the
      // profile already known. Signed out, there is nothing to fetch and the view counts at once.
      const refreshed = signedIn ? refresh().catch(() => undefined) : Promise.resolve();
      // A refresh that ends after the screen lost focus, or after signedIn changed, belongs to an
      // older run and must not count as a view.
      void refreshed.then(() => {
        if (active) setViewCount((count) => count + 1);
      });
      return () => {
        active = false;
      };
    }, [isReady, refresh, signedIn]),
  );

  // For a household with a zone, the first run sees a viewCount of 0 and waits; the finished
  // refresh makes it 1 and the goal loads once. Coming back makes it 2 and loads again. When a
  // refresh removes the zone, zoneKey becomes undefined and loadGoal runs with no loader, which
  // empties the goal without a request.
  useEffect(() => {
    // Without a zone the goal goes at once; with one it loads once the view's refresh is done.
    if (!zoneKey || viewCount > 0) void loadGoal();
  }, [loadGoal, viewCount, zoneKey]);

  // The three loads run side by side, so the spinner lasts as long as the slowest. The goal does
  // not wait for the profile here; if the refresh brings another zone, the effect above asks
  // again. Signed out, the profile's place is filled with undefined, which Promise.all accepts as
  // already done.
  const pullToRefresh = useCallback(async () => {
    setRefreshing(true);
    await Promise.all([
      reload(),
      signedIn ? refresh().catch(() => undefined) : undefined,
      loadGoal(),
    ]);
    setRefreshing(false);
  }, [loadGoal, refresh, reload, signedIn]);

  // The pull gesture and the refresh button share this object, so both show the same progress and
  // start the same reload.
  const pull = { refreshing, onRefresh: () => void pullToRefresh() };
  const refreshControl = useRefreshControl(pull);

  // The goal card takes no room until a goal exists. The rewards have a placeholder of fixed
  // height only while the reference is pending; after a failure the teaser gets an empty list and
  // draws nothing.
  return (
    <Screen edges={['top']} edgeToEdge>
      <ScrollView
        contentContainerStyle={{ padding: spacing.screen, gap: spacing.lg }}
        refreshControl={refreshControl}
      >
        <View style={[styles.row, styles.spread]}>
          <BrandLogo size="sm" />
          <RefreshButton {...pull} />
        </View>
        <TopRow household={household} />
        <Banner household={household} />
        <MaterialTiles household={household} reference={reference} pending={pending} />
        <ReportCard />
        {goal ? <GoalCard goal={goal} /> : null}
        {pending ? (
          <View style={styles.rewardsPending} />
        ) : (
          <RewardTeaser signedIn={signedIn} rewards={rewardTeaser(reference)} />
        )}
        <Promises />
        <AgentLink />
      </ScrollView>
    </Screen>
  );
}

/**
 * A signed-out visitor is sent to sign-up from the zone line and gets the language switch on the
 * right. A signed-in household goes to the zone choice, whether or not it already has a zone, and
 * sees its balance, with 0 shown when the profile carries none.
 */
function TopRow({ household }: { household: HouseholdProfile | undefined }) {
  const { t, locale } = useI18n();
  const { colors, spacing, iconSize, radius } = useTheme();
  const router = useRouter();
  // The name is used only when the household really has a zone, so a leftover name is not shown.
  // An empty name falls through to the invitation to choose one, because the text below uses ||
  // and not ??.
  const zoneName = household && hasZone(household) ? household.zoneName : undefined;

  return (
    <View style={[styles.row, styles.spread, { gap: spacing.sm }]}>
      <Touchable
        accessibilityRole="button"
        onPress={() => router.push(household ? '/fokontany' : '/signup')}
        style={styles.grow}
      >
        <Text variant="labelSmall" muted>
          {t('hub.collectionAtHome')}
        </Text>
        <View style={[styles.row, { gap: spacing.xxs }]}>
          <MapPin size={iconSize.sm} color={colors.primary} />
          <Text variant="titleMedium" numberOfLines={1} style={styles.shrink}>
            {zoneName || t('hub.chooseZone')}
          </Text>
          <ChevronDown size={iconSize.sm} color={colors.muted} />
        </View>
      </Touchable>
      {household ? (
        <Touchable
          accessibilityRole="button"
          onPress={() => router.navigate('/rewards')}
          style={[
            styles.row,
            {
              gap: spacing.xxs,
              paddingHorizontal: spacing.sm,
              borderRadius: radius.full,
              backgroundColor: colors.primarySoft,
            },
          ]}
        >
          <Coins size={iconSize.sm} color={colors.onPrimarySoft} />
          <Text variant="labelLarge" color={colors.onPrimarySoft}>
            {pointsLabel(t, locale, household.balance ?? 0)}
          </Text>
        </Touchable>
      ) : (
        <LanguageSwitcher />
      )}
    </View>
  );
}

/**
 * The declaration button asks declarationEntry where to go: sign-up without a household, the zone
 * choice without a zone, otherwise the form. The large drawing sits partly outside the card and is
 * cut by the hidden overflow, and it ignores touches so that it cannot take presses meant for the
 * content.
 */
function Banner({ household }: { household: HouseholdProfile | undefined }) {
  const { t } = useI18n();
  const { colors, spacing, radius, iconSize } = useTheme();
  const router = useRouter();
  return (
    <View
      style={{
        backgroundColor: colors.primary,
        borderRadius: radius.xxl,
        padding: spacing.lg,
        gap: spacing.sm,
        overflow: 'hidden',
      }}
    >
      <View style={styles.bannerArt} pointerEvents="none">
        <Recycle size={140} color={colors.onPrimary} strokeWidth={1.2} opacity={0.12} />
      </View>
      <Text variant="labelMedium" color={colors.onPrimary}>
        {t('hub.bannerKicker')}
      </Text>
      <Text variant="headlineSmall" color={colors.onPrimary}>
        {t('hub.bannerTitle')}
      </Text>
      {(['hub.bannerPoint1', 'hub.bannerPoint2'] as const).map((key) => (
        <View key={key} style={[styles.row, { gap: spacing.xs }]}>
          <BadgeCheck size={iconSize.sm} color={colors.onPrimary} />
          <Text variant="bodyMedium" color={colors.onPrimary}>
            {t(key)}
          </Text>
        </View>
      ))}
      <View style={[styles.row, styles.wrap, { gap: spacing.xs, marginTop: spacing.xs }]}>
        <Button
          label={t('hub.declareNow')}
          variant="light"
          size="sm"
          onPress={() => router.push(declarationEntry(household))}
        />
        <Button
          label={t('hub.myPickups')}
          variant="outlineLight"
          size="sm"
          onPress={() => router.navigate('/pickups')}
        />
      </View>
    </View>
  );
}

/**
 * Draws one tile for each stream and gives it its price and destination. While the reference is
 * pending, the press handler does nothing, because a stream shown as a placeholder may turn out
 * not to be offered.
 */
function MaterialTiles({
  household,
  reference,
  pending,
}: {
  household: HouseholdProfile | undefined;
  reference: ProgrammeReference | undefined;
  /**
   * True only while the reference may still come. After a failed load it is false, and the streams
   * are then worked out from a missing reference, which leaves no tiles.
   */
  pending: boolean;
}) {
  const { t } = useI18n();
  const { spacing } = useTheme();
  const router = useRouter();
  // Waiting shows every known stream, so the row already has its place; the answer can then only
  // remove tiles or add prices.
  const streams = pending ? PROGRAMME_STREAMS : offeredStreams(reference);
  return (
    <View style={{ gap: spacing.sm }}>
      <SectionHeader title={t('hub.whatWeCollect')} />
      <View style={[styles.row, { gap: spacing.xs, alignItems: 'stretch' }]}>
        {streams.map((stream) => (
          <MaterialTile
            key={stream}
            stream={stream}
            price={pricePerKg(reference, stream)}
            pending={pending}
            onPress={() => (pending ? undefined : router.push(declarationEntry(household, stream)))}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The last line has three states: a known price is written out, a pending one holds its line with
 * a non-breaking space so that the tile does not grow when the price arrives, and a stream without
 * a price gets no line.
 */
function MaterialTile({
  stream,
  price,
  pending,
  onPress,
}: {
  stream: ProgrammeStream;
  /**
   * Undefined means no price is known. A price of 0 would still be written, since the check
   * compares with undefined and not with falsy values.
   */
  price: number | undefined;
  pending: boolean;
  onPress: () => void;
}) {
  const { t, locale } = useI18n();
  const { colors, spacing, radius } = useTheme();
  return (
    <Touchable
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.grow,
        {
          alignItems: 'center',
          gap: spacing.xxs,
          padding: spacing.xs,
          borderRadius: radius.lg,
          backgroundColor: colors.tile,
        },
      ]}
    >
      <IconBadge icon={STREAM_ICONS[stream]} size={40} />
      <Text variant="labelSmall" center numberOfLines={2}>
        {t(PROGRAMME_STREAM_LABELS[stream])}
      </Text>
      {price !== undefined ? (
        <Text variant="labelSmall" muted center>
          {t(countKey(locale, 'hub.perKg', price), { points: formatNumber(price) })}
        </Text>
      ) : pending ? (
        <Text variant="labelSmall">{'\u00a0'}</Text>
      ) : null}
    </Touchable>
  );
}

/**
 * The explicit label makes the title alone the card's accessible name, without the hint below it.
 * The value returned by onQueuedReportTap goes back to React as the effect's cleanup, so it must
 * stay the result of the arrow function.
 */
function ReportCard() {
  const { t } = useI18n();
  const { colors, spacing, iconSize } = useTheme();
  const router = useRouter();
  // A tap on the page's own copy of this card while the code was starting.
  useEffect(() => onQueuedReportTap(() => router.push('/report')), [router]);
  return (
    <Card
      tone="tile"
      accessibilityLabel={t('hub.reportDump')}
      onPress={() => router.push('/report')}
    >
      <View style={[styles.row, { gap: spacing.sm }]}>
        <IconBadge icon={Trash2} tone="surface" />
        <View style={styles.grow}>
          <Text variant="titleSmall">{t('hub.reportDump')}</Text>
          <Text variant="bodySmall" muted>
            {t('hub.reportDumpHint')}
          </Text>
        </View>
        <ChevronRight size={iconSize.sm} color={colors.muted} />
      </View>
    </Card>
  );
}

/**
 * The bar is limited while the text is not: 170 kg of 100 fills the bar to 100 percent but still
 * reads 170. The closing line follows the goal's reached flag, so it is not worked out from the
 * two weights, and until then it announces the bonus in the wording that countKey picks for the
 * number and the locale.
 */
function GoalCard({ goal }: { goal: ZoneGoal }) {
  const { t, locale } = useI18n();
  const { spacing } = useTheme();
  return (
    <Card tone="soft" style={{ gap: spacing.sm }}>
      <View style={[styles.row, { gap: spacing.sm }]}>
        <IconBadge icon={Target} tone="surface" />
        <Text variant="titleSmall" style={styles.grow}>
          {t('hub.goalTitle', { zone: goal.zoneName })}
        </Text>
      </View>
      <ProgressBar value={goalFraction(goal)} />
      <Text variant="bodySmall">
        {t('hub.goalProgress', {
          collected: formatNumber(goal.collectedKg),
          target: formatNumber(goal.targetKg),
        })}
      </Text>
      <Text variant="bodySmall" muted>
        {goal.reached
          ? t('hub.goalReached')
          : t(countKey(locale, 'hub.goalBonus', goal.bonusPoints), {
              points: formatNumber(goal.bonusPoints),
            })}
      </Text>
    </Card>
  );
}

/**
 * Returns nothing for an empty list, so the title does not stand above an empty row. The hooks
 * come before that early return because React needs them called in the same order at every render.
 */
function RewardTeaser({ signedIn, rewards }: { signedIn: boolean; rewards: RewardOffer[] }) {
  const { t } = useI18n();
  const { spacing } = useTheme();
  const router = useRouter();
  if (rewards.length === 0) return null;
  // One handler serves all the cards and does not say which reward was pressed; it opens the
  // rewards page, or sign-up when there is no household. The link in the title goes to the rewards
  // page in both cases.
  const redeem = () => (signedIn ? router.navigate('/rewards') : router.push('/signup'));
  return (
    <View style={{ gap: spacing.sm }}>
      <SectionHeader
        title={t('hub.rewardsTitle')}
        actionLabel={t('hub.seeAll')}
        onAction={() => router.navigate('/rewards')}
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={[styles.row, { gap: spacing.sm, alignItems: 'stretch' }]}>
          {rewards.map((reward) => (
            <RewardCard key={String(reward.id)} reward={reward} onRedeem={redeem} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The label takes the free height, so the buttons line up at the bottom of the stretched cards
 * whether a label needs one line or two.
 */
function RewardCard({ reward, onRedeem }: { reward: RewardOffer; onRedeem: () => void }) {
  const { t, locale } = useI18n();
  const { spacing } = useTheme();
  // A reward family that the app does not know gets the coins icon, so a new family in the
  // reference does not break the card.
  const icon = isRewardFamily(reward.family) ? REWARD_ICONS[reward.family] : Coins;
  return (
    <Card style={[styles.rewardCard, { gap: spacing.xs }]}>
      <IconBadge icon={icon} />
      <Chip label={pointsLabel(t, locale, reward.costPoints)} />
      <Text variant="titleSmall" numberOfLines={2} style={styles.grow}>
        {reward.label}
      </Text>
      <Button label={t('hub.convert')} size="sm" variant="outline" onPress={onRedeem} />
    </Card>
  );
}

/**
 * Drawn from left to right in this order. The translation key also serves as the React key, so it
 * must not appear twice.
 */
const PROMISES: { icon: IconDrawing; key: TranslationKey }[] = [
  { icon: Scale, key: 'hub.trustWeigh' },
  { icon: Coins, key: 'hub.trustParity' },
  { icon: BadgeCheck, key: 'hub.trustInstant' },
  { icon: Truck, key: 'hub.trustTracking' },
];

/**
 * The columns share the width equally and start at the top, which keeps the icons level when
 * labels wrap to different heights. The icon is renamed with a capital letter because JSX reads a
 * lowercase tag as a built-in element.
 */
function Promises() {
  const { t } = useI18n();
  const { colors, spacing, iconSize } = useTheme();
  return (
    <View style={[styles.row, { gap: spacing.xs, alignItems: 'flex-start' }]}>
      {PROMISES.map(({ icon: Icon, key }) => (
        <View key={key} style={[styles.grow, { alignItems: 'center', gap: spacing.xxs }]}>
          <Icon size={iconSize.md} color={colors.primary} />
          <Text variant="labelSmall" muted center>
            {t(key)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Depends on the agent's session from useAuth, which is separate from the household's: a signed-in
 * agent goes straight to the dashboard even when no household is signed in.
 */
function AgentLink() {
  const { t } = useI18n();
  const { colors } = useTheme();
  const { user } = useAuth();
  const router = useRouter();
  return (
    <LinkPressable
      onPress={() => router.push(user ? '/agent-dashboard' : '/agent-login')}
      style={styles.link}
    >
      <Text variant="labelLarge" color={colors.primary}>
        {t('agent.entryLink')}
      </Text>
    </LinkPressable>
  );
}

/**
 * Shared pieces that the blocks combine with theme values in inline styles. Row and grow work
 * together: a child with grow takes the width its neighbours leave, and several such children
 * split it evenly.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  wrap: { flexWrap: 'wrap' },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  bannerArt: { position: 'absolute', right: -20, bottom: -20 },
  rewardCard: { width: 160 },
  // The rewards section as drawn on a phone (its title and a row of cards).
  rewardsPending: { height: 244 },
  link: { alignSelf: 'center', justifyContent: 'center', paddingHorizontal: 12 },
});
