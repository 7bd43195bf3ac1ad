/*
 * Shows a household its waste pickup declarations, or a sign-in prompt when there is none. Each
 * time the signed-in view gains focus, and on a pull or a retry, one load function flushes the
 * local declaration queue, reads back what is still waiting and then refetches the server list.
 * Records still waiting are drawn above the server's, and the two kinds have separate cards
 * because a waiting record has less to show. Cancelling goes through a confirmation dialog to the
 * server and ends with the same load, so the lists are not edited by hand.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import KeyRound from 'lucide-react-native/icons/key-round';
import Plus from 'lucide-react-native/icons/plus';
import Truck from 'lucide-react-native/icons/truck';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useDescribeError } from '@/core/api/useDescribeError';
import { useResource } from '@/core/data/useResource';
import { isSessionExpired } from '@/core/api/householdApi';
import type { HouseholdProfile } from '@/core/api/sessionStore';
import { codeLabel, formatDate, formatNumber, useI18n } from '@/core/i18n';
import { dialogs } from '@/core/platform/dialogs';
import {
  flushDeclarationQueue,
  getDeclarationQueue,
  type QueuedDeclaration,
} from '@/core/sync/declarationQueue';
import {
  Button,
  Card,
  Chip,
  ErrorNotice,
  IconBadge,
  Screen,
  TabTitle,
  useRefreshControl,
} from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { cancelDeclaration, fetchDeclarations } from './api';
import { declarationLineTexts } from './declarationText';
import { useHousehold } from './HouseholdProvider';
import {
  isCancellable,
  ownQueuedDeclarations,
  weighingText,
  type ServerDeclaration,
} from './pickupList';
import { declarationStatusColors } from './presentation';
import { DECLARATION_STATUS_LABELS, QUEUED_DECLARATION_STATUS } from './vocabulary';
import { hasZone } from './signupRules';

export function PickupsScreen() {
  const { household } = useHousehold();
  return (
    <Screen edges={['top']} edgeToEdge>
      {household ? (
        // A new household starts from empty lists.
        <SignedInPickups key={String(household.id)} household={household} />
      ) : (
        <SignedOutPickups />
      )}
    </Screen>
  );
}

/**
 * Keeps two lists apart: `queued` is local state filled by `load`, while the server's declarations
 * live in the resource and are read from it on each render.
 */
function SignedInPickups({ household }: { household: HouseholdProfile }) {
  const { t } = useI18n();
  const describe = useDescribeError();
  const { spacing } = useTheme();
  const router = useRouter();
  // With `auto: false` the fetch is left to `load`, which must flush the queue before the server
  // list is asked for.
  const declarations = useResource(fetchDeclarations, { auto: false });
  const serverDeclarations = declarations.data ?? [];
  const loadError = declarations.error;
  const [queued, setQueued] = useState<QueuedDeclaration[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // Id of the declaration whose cancellation is running, undefined when there is none. It is
  // compared with each card's id, so one card at a time shows the loading state.
  const [cancelling, setCancelling] = useState<ServerDeclaration['id']>();
  const householdId = String(household.id);
  // Taken out of the resource so that `load` can depend on the function alone. Depending on the
  // whole resource object could give `load` a new identity whenever data arrives, and the focus
  // effect would then load again.
  const { reload: reloadDeclarations } = declarations;

  // The queue is sent first, so what it held shows as the server's.
  const load = useCallback(async () => {
    // A failed flush, for instance without a network, is swallowed on purpose: the records still
    // in the queue must be shown and the server list must still be tried.
    await flushDeclarationQueue().catch(() => undefined);
    // Read after the flush, so a record that has just been sent is not shown both as waiting and
    // as a server declaration. The household id narrows the queue to this household's records.
    setQueued(ownQueuedDeclarations(await getDeclarationQueue(), householdId));
    await reloadDeclarations();
  }, [householdId, reloadDeclarations]);

  // The inner `useCallback` is required by `useFocusEffect`, which would otherwise run again on
  // each render. The braces and `void` keep the promise from being returned, since an effect may
  // return only a cleanup function.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // Raises the refresh indicator around a load, which the focus effect does not do. The error
  // notice's retry button uses it too, so `refreshing` also drives that button's state.
  const pullToRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      setRefreshing(false);
    }
  }, [load]);

  // On failure the lists stay as they were and the button is released at once. On success the
  // button stays busy until the reload ends, so the card cannot be pressed again while it still
  // shows the old status.
  const cancel = async (declaration: ServerDeclaration) => {
    setCancelling(declaration.id);
    try {
      await cancelDeclaration(declaration.id);
    } catch (error) {
      setCancelling(undefined);
      // An expired session gets no dialog here; other errors are put into words by `describe`.
      if (!isSessionExpired(error)) dialogs.alert(describe(error));
      return;
    }
    await load();
    setCancelling(undefined);
  };

  // One object feeds both the scroll view's refresh control and the tab title, so the two share
  // the same indicator and action.
  const pull = { refreshing, onRefresh: () => void pullToRefresh() };
  const refreshControl = useRefreshControl(pull);

  // The request starts only from the destructive button; going back closes the dialog and changes
  // nothing. The reference in the message tells the user which declaration is meant.
  const confirmCancel = (declaration: ServerDeclaration) => {
    dialogs.alert(t('pickups.cancelConfirm'), declaration.reference, [
      { text: t('action.back'), style: 'cancel' },
      {
        text: t('pickups.cancelAction'),
        style: 'destructive',
        onPress: () => void cancel(declaration),
      },
    ]);
  };

  // A load error is added above the lists and does not replace them, so data already held stays
  // visible. The empty text needs both lists to be empty: one waiting record is enough to hide it.
  // The declaration button opens `/declare` when `hasZone` accepts the household, otherwise
  // `/fokontany`.
  return (
    <ScrollView
      contentContainerStyle={[styles.page, { padding: spacing.screen, gap: spacing.md }]}
      refreshControl={refreshControl}
    >
      <TabTitle title={t('pickups.title')} refresh={pull} />
      <HandoverCodeCard code={household.handoverCode} />
      <Button
        label={t('pickups.newDeclaration')}
        variant="outline"
        icon={<PlusIcon />}
        onPress={() => router.push(hasZone(household) ? '/declare' : '/fokontany')}
      />
      {loadError !== undefined ? (
        <ErrorNotice
          title={t('pickups.loadError')}
          detail={describe(loadError)}
          onRetry={() => void pullToRefresh()}
          retrying={refreshing}
        />
      ) : null}
      {queued.map((record) => (
        <QueuedDeclarationCard key={record.clientId} record={record} />
      ))}
      {queued.length === 0 && serverDeclarations.length === 0 ? (
        <Text variant="bodyMedium" muted>
          {t('pickups.empty')}
        </Text>
      ) : null}
      {serverDeclarations.map((declaration) => (
        <ServerDeclarationCard
          key={String(declaration.id)}
          declaration={declaration}
          cancelling={cancelling === declaration.id}
          onCancel={() => confirmCancel(declaration)}
        />
      ))}
    </ScrollView>
  );
}

function PlusIcon() {
  const { colors, iconSize } = useTheme();
  return <Plus size={iconSize.sm} color={colors.onSurface} />;
}

function HandoverCodeCard({ code }: { code: string }) {
  const { t } = useI18n();
  const { colors, spacing, iconSize } = useTheme();
  return (
    <Card style={{ backgroundColor: colors.primary, gap: spacing.xs }}>
      <View style={[styles.row, { gap: spacing.xs }]}>
        <KeyRound size={iconSize.sm} color={colors.onPrimary} />
        <Text variant="titleSmall" color={colors.onPrimary}>
          {t('pickups.handoverCode')}
        </Text>
      </View>
      <Text variant="displayLarge" color={colors.onPrimary} style={styles.code}>
        {code}
      </Text>
      <Text variant="bodySmall" color={colors.onPrimary}>
        {t('pickups.handoverHint')}
      </Text>
    </Card>
  );
}

/**
 * A waiting record is headed by its creation date, and its chip uses a fixed status because the
 * record is still local. There is no cancel button, as cancelling works with a server
 * declaration's id.
 */
function QueuedDeclarationCard({ record }: { record: QueuedDeclaration }) {
  const { t } = useI18n();
  const theme = useTheme();
  const chip = declarationStatusColors(QUEUED_DECLARATION_STATUS, theme);
  return (
    <Card style={{ gap: theme.spacing.xs }}>
      <View style={[styles.row, styles.spread, { gap: theme.spacing.sm }]}>
        <Text variant="titleSmall">{formatDate(record.createdAt)}</Text>
        <Chip
          label={t(DECLARATION_STATUS_LABELS.QUEUED)}
          color={chip.text}
          background={chip.background}
        />
      </View>
      <LinesText lines={record.lines} />
      <Text variant="bodySmall" muted>
        {t('pickups.declared', { kg: formatNumber(record.estimatedKg) })}
      </Text>
    </Card>
  );
}

interface ServerDeclarationCardProps {
  declaration: ServerDeclaration;
  cancelling: boolean;
  onCancel: () => void;
}

/**
 * The weighing line, the refusal reason and the cancel button each appear only when the
 * declaration calls for them, so a plain one ends with its declared weight.
 */
function ServerDeclarationCard({ declaration, cancelling, onCancel }: ServerDeclarationCardProps) {
  const { t, locale } = useI18n();
  const theme = useTheme();
  const chip = declarationStatusColors(declaration.status, theme);
  // Dropping empty parts before joining avoids a stray separator: with a zone the line reads "Zone
  // · date", without one just the date.
  const place = [declaration.zoneName, formatDate(declaration.createdAt)].filter(Boolean);
  const weighing = weighingText(declaration.collection, t, locale);
  return (
    <Card style={{ gap: theme.spacing.xs }}>
      <View style={[styles.row, styles.spread, { gap: theme.spacing.sm }]}>
        <View style={styles.fill}>
          <Text variant="titleSmall">{declaration.reference}</Text>
          <Text variant="bodySmall" muted>
            {place.join(' · ')}
          </Text>
        </View>
        <Chip
          label={codeLabel(DECLARATION_STATUS_LABELS, declaration.status, t)}
          color={chip.text}
          background={chip.background}
        />
      </View>
      <LinesText lines={declaration.lines} />
      <Text variant="bodySmall" muted>
        {t('pickups.declared', { kg: formatNumber(declaration.estimatedKg) })}
      </Text>
      {weighing ? (
        <Text variant="labelMedium" color={theme.colors.primary}>
          {weighing}
        </Text>
      ) : null}
      {declaration.refusalReason ? (
        <Text variant="bodySmall" color={theme.colors.danger}>
          {t('pickups.refusalReason', { reason: declaration.refusalReason })}
        </Text>
      ) : null}
      {isCancellable(declaration.status) ? (
        <Button
          label={t('pickups.cancel')}
          variant="ghost"
          size="sm"
          loading={cancelling}
          onPress={onCancel}
          style={styles.start}
        />
      ) : null}
    </Card>
  );
}

/**
 * Shared by both cards, so a declaration's lines read the same before and after it is sent. All
 * lines go into one text element, separated by line breaks.
 */
function LinesText({ lines }: { lines: QueuedDeclaration['lines'] }) {
  const { t } = useI18n();
  return <Text variant="bodyMedium">{declarationLineTexts(t, lines).join('\n')}</Text>;
}

function SignedOutPickups() {
  const { t } = useI18n();
  const { spacing } = useTheme();
  const router = useRouter();
  return (
    <ScrollView contentContainerStyle={[styles.page, { padding: spacing.screen, gap: spacing.md }]}>
      <Text variant="headlineMedium" accessibilityRole="header">
        {t('pickups.title')}
      </Text>
      <View style={[styles.centred, { gap: spacing.md, paddingVertical: spacing.xl }]}>
        <IconBadge icon={Truck} size={88} />
        <Text variant="bodyLarge" center>
          {t('pickups.signInPrompt')}
        </Text>
        <Button label={t('profile.signIn')} onPress={() => router.push('/signup')} />
      </View>
    </ScrollView>
  );
}

/**
 * `spread` must come after `row` in a style array, because its `alignItems` overrides the centring
 * and keeps the chip at the top beside a two-line heading. `flexGrow` lets a short page fill the
 * screen while a long one still scrolls.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between', alignItems: 'flex-start' },
  fill: { flex: 1 },
  start: { alignSelf: 'flex-start' },
  centred: { alignItems: 'center' },
  code: { letterSpacing: 8, fontSize: 44, lineHeight: 52 },
});
