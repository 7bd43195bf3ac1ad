/*
 * Shows the device's reports, queued or listed by the server, and lets the user resend a refused
 * one. Opening the screen, pulling the list, the header button and Retry all go through
 * `flushAndLoad`, which sends the queue before reading the list, so the rows reflect what has just
 * been sent. `busy` covers only work the user started and disables Retry meanwhile; the first load
 * leaves it false. `loads` numbers the loads, so that a late one cannot overwrite newer rows.
 */
import MapPin from 'lucide-react-native/icons/map-pin';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { flushReportQueue, updateQueuedReport } from '@/core/sync/reportQueue';
import {
  Button,
  Card,
  Chip,
  RefreshButton,
  Screen,
  ScreenHeader,
  useRefreshControl,
} from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { loadHistory, type HistoryRow } from './history';
import { REPORT_STATUS_COLOR_KEYS } from './presentation';
import {
  REPORT_STATUS_LABELS,
  REPORT_TYPE_LABELS,
  isReportType,
  type DisplayedReportStatus,
} from './vocabulary';

/**
 * Looks at own properties only: `in` would also accept inherited names such as "toString", whose
 * lookup gives no translation key.
 */
function isDisplayedStatus(status: string): status is DisplayedReportStatus {
  return Object.prototype.hasOwnProperty.call(REPORT_STATUS_LABELS, status);
}

/** The date part in the device's own local form. */
function localDate(instant: string): string {
  // An unreadable instant gives a NaN time rather than an exception; the raw text is then shown
  // instead of "Invalid Date".
  const date = new Date(instant);
  return Number.isNaN(date.getTime()) ? instant : date.toLocaleDateString();
}

function StatusChip({ status }: { status: string }) {
  const { t } = useI18n();
  // Both hooks run before the early return, because React needs the same hooks in the same order
  // from one render to the next.
  const { colors } = useTheme();
  // A status this version does not know has no label and no colour: no chip.
  if (!isDisplayedStatus(status)) return null;
  const label = t(REPORT_STATUS_LABELS[status]);
  return (
    <View accessible accessibilityLabel={t('a11y.statusChip', { status: label })}>
      <Chip
        label={label}
        color={colors.surface}
        background={colors.status[REPORT_STATUS_COLOR_KEYS[status]]}
      />
    </View>
  );
}

type RowProps = { row: HistoryRow; busy: boolean; onRetry: (localId: string) => void };

/**
 * A FAILED row shows its hint in any case, but Retry only with a `localId`, since that is what
 * finds the record in the queue.
 */
function HistoryItem({ row, busy, onRetry }: RowProps) {
  const { t } = useI18n();
  const { colors, spacing, iconSize } = useTheme();
  const typeLabel = t(REPORT_TYPE_LABELS[isReportType(row.type) ? row.type : 'OTHER']);
  // A constant keeps its narrowing inside the `onPress` closure, where `row.localId` would count
  // as possibly undefined again.
  const localId = row.localId;
  return (
    <Card style={{ gap: spacing.xs }}>
      <View style={[styles.row, { gap: spacing.xs, justifyContent: 'space-between' }]}>
        <Text variant="titleSmall" style={styles.fill}>
          {typeLabel}
        </Text>
        <StatusChip status={row.status} />
      </View>
      <View style={[styles.row, { gap: spacing.xxs }]}>
        <MapPin size={iconSize.sm - 4} color={colors.muted} />
        <Text variant="bodySmall" muted>
          {t('history.reportedOn', { date: localDate(row.createdAt) })}
        </Text>
      </View>
      {row.photoPending ? (
        <Text variant="bodySmall" color={colors.warning}>
          {t('history.photoPending')}
        </Text>
      ) : null}
      {row.lastError ? (
        <Text variant="bodySmall" muted>
          {t('history.errorDetail', { detail: row.lastError })}
        </Text>
      ) : null}
      {row.status === 'FAILED' ? (
        <Text variant="bodySmall" color={colors.danger}>
          {t('history.failedHint')}
        </Text>
      ) : null}
      {row.status === 'FAILED' && localId ? (
        <Button
          label={t('history.retry')}
          variant="outline"
          size="sm"
          disabled={busy}
          icon={<RotateCcw size={16} color={colors.onSurface} />}
          onPress={() => onRetry(localId)}
          style={{ alignSelf: 'flex-start' }}
        />
      ) : null}
      {row.duplicateCount !== undefined && row.duplicateCount > 1 ? (
        <Text variant="bodySmall" muted>
          {t('history.groupedOther', { count: row.duplicateCount })}
        </Text>
      ) : null}
    </Card>
  );
}

function EmptyHistory() {
  const { t } = useI18n();
  const { spacing } = useTheme();
  return (
    <View style={[styles.centred, { gap: spacing.xs }]}>
      <Text variant="titleMedium" center>
        {t('history.empty')}
      </Text>
      <Text variant="bodyMedium" muted center>
        {t('history.emptyHint')}
      </Text>
    </View>
  );
}

export function HistoryScreen() {
  const { t } = useI18n();
  const { colors, spacing } = useTheme();
  // Stays undefined until the first load ends, so the empty state does not flash before anything
  // is known.
  const [rows, setRows] = useState<HistoryRow[]>();
  const [busy, setBusy] = useState(false);
  const [notRefreshed, setNotRefreshed] = useState(false);
  // Only the latest load may fill the list; an older one that ends later is dropped.
  const loads = useRef(0);

  const flushAndLoad = useCallback(async () => {
    loads.current += 1;
    const mine = loads.current;
    // A flush that fails (the queue cannot be written) leaves the list to show what is there.
    await flushReportQueue().catch(() => undefined);
    const loaded = await loadHistory();
    // With two loads running, the first holds 1 while the counter is at 2, so its rows and its
    // `notRefreshed` flag are both dropped.
    if (mine !== loads.current) return;
    setRows(loaded.rows);
    setNotRefreshed(loaded.notRefreshed);
  }, []);

  useEffect(() => {
    void flushAndLoad();
    return () => {
      // Unmounting moves the counter too, so a load still running finds another number and sets no
      // state.
      loads.current += 1;
    };
  }, [flushAndLoad]);

  const whileBusy = useCallback(async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      // The flag is cleared even when the work fails; otherwise the Retry buttons would stay
      // disabled.
      await work();
    } finally {
      setBusy(false);
    }
  }, []);

  const refresh = useCallback(() => void whileBusy(flushAndLoad), [whileBusy, flushAndLoad]);

  const refreshControl = useRefreshControl({ refreshing: busy, onRefresh: refresh });

  const retry = useCallback(
    (localId: string) =>
      void whileBusy(async () => {
        // Must be stored before the flush, which does not pick up FAILED reports: PENDING puts
        // this one back in line, and null clears the old refusal.
        await updateQueuedReport(localId, { status: 'PENDING', lastError: null });
        await flushAndLoad();
      }),
    [whileBusy, flushAndLoad],
  );

  // Until the first load ends, the list is drawn with no rows. Once a load returns none,
  // `EmptyHistory` takes its place, and the header button is then the way to refresh, as the pull
  // control belongs to the list.
  return (
    <Screen>
      <ScreenHeader
        title={t('history.title')}
        action={<RefreshButton refreshing={busy} onRefresh={refresh} />}
      />
      {notRefreshed ? (
        <Text variant="bodySmall" color={colors.warning} style={{ paddingVertical: spacing.xs }}>
          {t('history.notRefreshed')}
        </Text>
      ) : null}
      {rows !== undefined && rows.length === 0 ? (
        <EmptyHistory />
      ) : (
        <FlatList
          style={styles.fill}
          data={rows ?? []}
          keyExtractor={(row) => row.key}
          renderItem={({ item }) => <HistoryItem row={item} busy={busy} onRetry={retry} />}
          contentContainerStyle={{ gap: spacing.sm, paddingVertical: spacing.md }}
          refreshControl={refreshControl}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
