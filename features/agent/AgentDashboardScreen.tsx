/*
 * Shows a signed-in agent the round of pickups and the assigned reports, one tab at a time, and
 * opens the entry that is pressed. Both lists are loaded together each time the screen gains
 * focus, whichever tab is selected, and again on a pull, the refresh button or a retry. A failed
 * load shows a notice above the list and leaves the data already loaded in place. The lists only
 * hand an id back to the screen, which does the navigation.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import LogOut from 'lucide-react-native/icons/log-out';
import MapPin from 'lucide-react-native/icons/map-pin';
import Phone from 'lucide-react-native/icons/phone';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useDescribeError } from '@/core/api/useDescribeError';
import { useResource } from '@/core/data/useResource';
import { formatDate, formatNumber, formatPhone, useI18n } from '@/core/i18n';
import { links } from '@/core/platform/links';
import { declarationLineTexts } from '@/features/household/declarationText';
import {
  Card,
  ErrorNotice,
  RefreshButton,
  RoundIconButton,
  Screen,
  Touchable,
  useRefreshControl,
} from '@/ui/components';
import { Text, touchTarget, useTheme } from '@/ui/theme';

import { useAuth } from './AuthProvider';
import {
  agentDisplayName,
  formatCoordinates,
  itemsOfBucket,
  REPORT_BUCKETS,
  reportTypeName,
} from './dashboard';
import { fetchAssignedReports, fetchRound } from './api';
import { LIST_TIMEOUT_MS, type AssignedReportItem, type RoundEntry } from './records';

/**
 * Touchable margin added on each side of the call chip. The chip's drawn height is reduced by
 * twice this value: with a 48 px target, 48 - 2 × 8 = 32. Changing it therefore changes the look
 * of the chip as well as its reach.
 */
const CHIP_SLOP = 8;
/**
 * Both tabs have this outline, transparent on the unselected one, so that switching does not shift
 * the labels.
 */
const TAB_OUTLINE = 1.5;

type Tab = 'tour' | 'reports';

/**
 * Kept outside the hook so that `useResource` receives the same function on every render.
 */
const loadRound = () => fetchRound({ timeoutMs: LIST_TIMEOUT_MS });

/**
 * Joins the two lists into one state for the screen. Automatic loading is turned off for both,
 * which leaves the first load to the screen's focus effect.
 */
function useDashboardLists() {
  const assigned = useResource(fetchAssignedReports, { auto: false });
  const round = useResource(loadRound, { auto: false });
  const [refreshing, setRefreshing] = useState(false);
  // The reload functions are taken out so that `load` depends on them alone and not on the whole
  // resource objects. The focus effect runs again whenever `load` changes, so a `load` that
  // changed with the data would start loading again after each answer.
  const { reload: reloadAssigned } = assigned;
  const { reload: reloadRound } = round;

  // The two requests run side by side, so a slow round does not delay the start of the reports.
  // Failures are read afterwards from each resource's `error`.
  const load = useCallback(async () => {
    await Promise.all([reloadAssigned(), reloadRound()]);
  }, [reloadAssigned, reloadRound]);

  // Used for loads the agent asks for. The load made on focus calls `load` directly, so returning
  // to the screen does not turn on the refreshing state.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [load]);

  // The error of the reports wins when both loads fail: with a 429 on the reports and no network
  // for the round, only the 429 is described. Data and error can both be set, after a later load
  // fails.
  return {
    round: round.data,
    items: assigned.data,
    loadError: assigned.error ?? round.error,
    refreshing,
    load,
    refresh,
  };
}

/**
 * True from the return of a closed intervention until the dashboard is left: the closing
 * screen passes `closed`, which is cleared at once so a later visit shows nothing.
 */
function useClosedNotice(): boolean {
  const router = useRouter();
  const { closed } = useLocalSearchParams<{ closed?: string }>();
  const [shown, setShown] = useState(false);
  // Setting state while rendering makes React render again at once, so the notice is there from
  // the first display. The `!shown` test stops this from repeating.
  if (closed && !shown) setShown(true);
  useEffect(() => {
    // Once the parameter is cleared, `shown` alone keeps the notice visible. Without the clearing,
    // the parameter would raise the notice again after the focus was lost.
    if (closed) router.setParams({ closed: undefined });
  }, [closed, router]);
  // Nothing happens on focus; the returned function runs when the screen loses it. The empty
  // dependency list matters, since a new callback on each render would run that cleanup early and
  // hide the notice.
  useFocusEffect(useCallback(() => () => setShown(false), []));
  return shown;
}

/**
 * The title and body form one accessible element, so a screen reader announces them together,
 * without cutting off what it is saying.
 */
function ClosedNotice() {
  const { t } = useI18n();
  const { colors, spacing, iconSize } = useTheme();
  return (
    <Card tone="soft">
      <View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.row, { gap: spacing.sm }]}
      >
        <CircleCheck size={iconSize.md} color={colors.success} />
        <View style={styles.fill}>
          <Text variant="titleSmall" color={colors.onPrimarySoft}>
            {t('agent.resolvedTitle')}
          </Text>
          <Text variant="bodySmall" color={colors.onPrimarySoft}>
            {t('agent.resolvedBody')}
          </Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * The selected tab is local state, so it is still selected when the agent comes back from a screen
 * opened on top.
 */
export function AgentDashboardScreen() {
  const { t } = useI18n();
  const { colors, spacing, radius, elevation } = useTheme();
  const { user, logout } = useAuth();
  const router = useRouter();
  const [tab, setTab] = useState<Tab>('tour');
  const { round, items, loadError, refreshing, load, refresh } = useDashboardLists();
  const describe = useDescribeError();

  const closedNotice = useClosedNotice();

  useFocusEffect(
    useCallback(() => {
      // The promise is dropped on purpose: a focus effect may only return a cleanup function.
      // Running on every focus is what updates the lists after a weighing or a closed
      // intervention.
      void load();
    }, [load]),
  );

  const signOut = async () => {
    // Navigation waits for the logout to finish. `dismissTo` then takes the dashboard off the
    // stack, so going back from the home screen does not return to it.
    await logout();
    router.dismissTo('/');
  };

  // Shared by the pull gesture and the refresh button, so both start the same load and show the
  // same progress.
  const pull = { refreshing, onRefresh: () => void refresh() };
  const refreshControl = useRefreshControl(pull);
  const name = agentDisplayName(user);
  // An empty array counts as loaded, so it gives "(0)", while an undefined round gives the plain
  // label. The reports are counted in their group headings instead.
  const tabs: { key: Tab; label: string }[] = [
    { key: 'tour', label: round ? `${t('tour.tabTour')} (${round.length})` : t('tour.tabTour') },
    { key: 'reports', label: t('tour.tabReports') },
  ];

  return (
    <Screen>
      <View style={[styles.row, { gap: spacing.sm, paddingVertical: spacing.xs }]}>
        <View style={styles.fill}>
          <Text variant="headlineMedium" accessibilityRole="header">
            {t('agent.dashboardTitle')}
          </Text>
          {name ? (
            <Text variant="bodySmall" muted>
              {name}
            </Text>
          ) : null}
        </View>
        <RefreshButton {...pull} />
        <RoundIconButton icon={LogOut} label={t('agent.logout')} onPress={() => void signOut()} />
      </View>

      <View
        testID="dashboard-tabs"
        accessibilityRole="tablist"
        style={[
          styles.row,
          { backgroundColor: colors.tile, borderRadius: radius.full, padding: spacing.xxs },
        ]}
      >
        {tabs.map(({ key, label }) => {
          // Drives both the look and the announced state of the tab, so the two cannot disagree.
          const selected = key === tab;
          return (
            <Touchable
              key={key}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => setTab(key)}
              style={[
                styles.tab,
                {
                  borderRadius: radius.full,
                  backgroundColor: selected ? colors.surface : 'transparent',
                  // Surface and track are close, above all in the dark: the outline marks the choice.
                  borderWidth: TAB_OUTLINE,
                  borderColor: selected ? colors.primary : 'transparent',
                },
                selected ? elevation.card : null,
              ]}
            >
              <Text variant="labelLarge" color={selected ? colors.primary : colors.muted}>
                {label}
              </Text>
            </Touchable>
          );
        })}
      </View>

      <ScrollView
        testID="dashboard-scroll"
        style={styles.fill}
        contentContainerStyle={{ gap: spacing.sm, paddingVertical: spacing.md }}
        refreshControl={refreshControl}
      >
        {closedNotice ? <ClosedNotice /> : null}
        {loadError !== undefined ? (
          <ErrorNotice
            title={t('agent.loadError')}
            detail={describe(loadError)}
            onRetry={() => void refresh()}
            retrying={refreshing}
          />
        ) : null}
        {tab === 'tour' ? (
          <RoundList
            round={round}
            onOpen={(id) => router.push({ pathname: '/agent-pickup/[id]', params: { id } })}
          />
        ) : (
          <ReportGroups
            items={items ?? []}
            onOpen={(id) => router.push({ pathname: '/agent-report/[id]', params: { id } })}
          />
        )}
      </ScrollView>
    </Screen>
  );
}

/**
 * Tells three cases apart: nothing is drawn until a round has loaded, an empty round gets its
 * text, and otherwise there is a card per entry. The declaration's id serves as key and as the
 * value handed to `onOpen`, so it has to be unique within a round.
 */
function RoundList({
  round,
  onOpen,
}: {
  round: RoundEntry[] | undefined;
  onOpen: (declarationId: string) => void;
}) {
  const { t } = useI18n();
  if (!round) return null;
  if (round.length === 0) {
    return (
      <Text variant="bodyMedium" muted center>
        {t('tour.empty')}
      </Text>
    );
  }
  return (
    <>
      {round.map((entry) => (
        <RoundCard
          key={entry.declarationId}
          entry={entry}
          onOpen={() => onOpen(entry.declarationId)}
        />
      ))}
    </>
  );
}

/**
 * The card opens the weighing and the call chip dials: two sibling buttons, the chip laid over
 * the card's bottom row, since a button inside a button is out of reach of screen readers.
 */
function RoundCard({ entry, onOpen }: { entry: RoundEntry; onOpen: () => void }) {
  const { t } = useI18n();
  const { colors, spacing, iconSize } = useTheme();
  // For display only; the chip receives the number as it came, since that is the form to dial.
  const phone = formatPhone(entry.phone);
  const declared = declarationLineTexts(t, entry.lines, { separator: ' ' }).join(' · ');
  const weight = `~${formatNumber(entry.estimatedKg)} kg`;
  const summary = `${entry.reference} · ${formatDate(entry.createdAt)}`;
  // This one label is read in place of the card's separate texts. Empty parts are dropped first,
  // so an entry without a landmark gives "zone, reference · date, lines, weight" with no gap
  // between commas.
  const label = [entry.zoneName, summary, entry.landmark, declared, weight]
    .filter(Boolean)
    .join(', ');
  // The weight's row is at least as tall as the chip, which keeps room for it at the bottom right
  // of the card. The chip is drawn after the card, so it lies on top and takes the presses in its
  // area.
  return (
    <View>
      <Card onPress={onOpen} accessibilityLabel={label} style={{ gap: spacing.xs }}>
        <View style={[styles.row, { gap: spacing.sm }]}>
          <View style={styles.fill}>
            <Text variant="titleMedium">{entry.zoneName}</Text>
            <Text variant="bodySmall" muted>
              {summary}
            </Text>
          </View>
          <ChevronRight size={iconSize.sm} color={colors.muted} />
        </View>
        {entry.landmark ? (
          <View style={[styles.row, { gap: spacing.xs }]}>
            <MapPin size={iconSize.sm} color={colors.primary} />
            <Text variant="bodyMedium" style={styles.fill}>
              {entry.landmark}
            </Text>
          </View>
        ) : null}
        <Text variant="bodyMedium">{declared}</Text>
        <View style={[styles.row, { minHeight: CHIP_HEIGHT }]}>
          <Text variant="labelMedium" muted>
            {weight}
          </Text>
        </View>
      </Card>
      <CallChip
        phone={entry.phone}
        text={entry.householdName || phone}
        style={{ position: 'absolute', right: spacing.md, bottom: spacing.md }}
      />
    </View>
  );
}

// With the slop around it, as tall as any other control.
const CHIP_HEIGHT = touchTarget.min - 2 * CHIP_SLOP;

/**
 * The label gives the number even when the visible text is a household's name, so the agent hears
 * what will be dialled. A failure to open the link is swallowed: on a device that cannot dial, the
 * press does nothing.
 */
function CallChip({
  phone,
  text,
  style,
}: {
  phone: string;
  text: string;
  style: { position: 'absolute'; right: number; bottom: number };
}) {
  const { t } = useI18n();
  const { colors, spacing, radius } = useTheme();
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={`${t('tour.call')} ${formatPhone(phone)}`}
      hitSlop={CHIP_SLOP}
      onPress={() => void links.openUrl(`tel:${phone}`).catch(() => undefined)}
      style={[
        styles.row,
        style,
        {
          gap: spacing.xxs,
          backgroundColor: colors.primarySoft,
          borderRadius: radius.full,
          minHeight: CHIP_HEIGHT,
          paddingHorizontal: spacing.sm,
          paddingVertical: spacing.xxs,
        },
      ]}
    >
      <Phone size={16} color={colors.onPrimarySoft} />
      <Text variant="labelMedium" color={colors.onPrimarySoft}>
        {text}
      </Text>
    </Touchable>
  );
}

/**
 * The groups follow the order of `REPORT_BUCKETS`, whatever the order of the items, and an empty
 * group keeps its heading with a zero. A report whose bucket is not in that list is not shown at
 * all.
 */
function ReportGroups({
  items,
  onOpen,
}: {
  items: AssignedReportItem[];
  onOpen: (reportId: string) => void;
}) {
  const { t } = useI18n();
  const { colors, spacing, radius, iconSize } = useTheme();
  return (
    <>
      {REPORT_BUCKETS.map(({ bucket, marker, label }) => {
        // The heading's count and the rows below it come from this same list, so they always
        // agree.
        const members = itemsOfBucket(items, bucket);
        return (
          <View key={bucket} style={{ gap: spacing.xs, marginBottom: spacing.sm }}>
            <Text variant="titleMedium" accessibilityRole="header">
              {`${marker} ${t(label)} (${members.length})`}
            </Text>
            {members.length === 0 ? (
              <Text variant="bodySmall" muted>
                {t('agent.emptyBucket')}
              </Text>
            ) : null}
            {members.map(({ report }) => (
              <Touchable
                key={report.id}
                accessibilityRole="button"
                onPress={() => onOpen(report.id)}
                style={{
                  gap: spacing.xxs,
                  padding: spacing.md,
                  borderWidth: 1,
                  borderColor: colors.border,
                  borderRadius: radius.lg,
                  backgroundColor: colors.surface,
                }}
              >
                <Text variant="titleMedium">{reportTypeName(t, report.type)}</Text>
                {report.location ? (
                  <View style={[styles.row, { gap: spacing.xxs }]}>
                    <MapPin size={iconSize.sm - 4} color={colors.muted} />
                    <Text variant="bodySmall" muted>
                      {formatCoordinates(report.location.latitude, report.location.longitude)}
                    </Text>
                  </View>
                ) : null}
              </Touchable>
            ))}
          </View>
        );
      })}
    </>
  );
}

/**
 * `fill` gives a text the width left beside its icon or button, and gives the scroll view the
 * height left under the tabs. The same `flex: 1` on both tabs makes them equally wide, whatever
 * their labels.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  fill: { flex: 1 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
