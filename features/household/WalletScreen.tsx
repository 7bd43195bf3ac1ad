/*
 * Shows the signed-in household's points balance and its movements. The outer component only picks
 * a key, the inner one loads the wallet each time the screen gains focus, and each entry becomes a
 * card. Until a wallet is present, only the title is drawn; a wallet without entries shows the
 * empty text.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { codeLabel, countKey, formatDateTime, formatNumber, useI18n } from '@/core/i18n';
import { Card, Screen, ScreenHeader } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

import { useHousehold } from './HouseholdProvider';
import { POINTS_ENTRY_KIND_LABELS } from './vocabulary';
import { isCredit, movementDetail, signedPoints } from './walletDisplay';
import { useWalletLoader, type WalletEntry } from './walletLoader';

/**
 * The key does the work: when the id changes, or the household signs out, React discards
 * `WalletContent` with its loader state and mounts a fresh one.
 */
export function WalletScreen() {
  const { household } = useHousehold();
  // Another household, or none, never sees the wallet loaded for the previous one.
  return <WalletContent key={household ? String(household.id) : 'signed-out'} />;
}

function WalletContent() {
  const { household } = useHousehold();
  const { t, locale } = useI18n();
  const { spacing } = useTheme();
  // The loader is told only whether someone is signed in; which household it is matters only for
  // the key above.
  const { wallet, load } = useWalletLoader(household !== undefined);

  // The callback must stay memoised on `load`: a new function on every render would make the focus
  // effect run again after each state change and reload the wallet in a loop.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  return (
    <Screen>
      <ScreenHeader
        title={t('wallet.title')}
        subtitle={
          wallet
            ? t(countKey(locale, 'rewards.balanceValue', wallet.balance), {
                points: formatNumber(wallet.balance),
              })
            : undefined
        }
      />
      {wallet ? (
        <ScrollView contentContainerStyle={{ gap: spacing.sm, paddingVertical: spacing.md }}>
          {(wallet.entries ?? []).length === 0 ? (
            <Text variant="bodyMedium" muted>
              {t('wallet.empty')}
            </Text>
          ) : null}
          {(wallet.entries ?? []).map((entry) => (
            <MovementCard key={String(entry.id)} entry={entry} />
          ))}
        </ScrollView>
      ) : null}
    </Screen>
  );
}

/**
 * The sign of the amount decides the colour: credits take the primary colour, other movements the
 * danger colour.
 */
function MovementCard({ entry }: { entry: WalletEntry }) {
  const { t, locale } = useI18n();
  const { colors, spacing } = useTheme();
  return (
    <Card tone="tile" style={[styles.row, { gap: spacing.sm }]}>
      <View style={styles.fill}>
        <Text variant="titleSmall">{codeLabel(POINTS_ENTRY_KIND_LABELS, entry.kind, t)}</Text>
        <Text variant="bodySmall" muted>
          {movementDetail(formatDateTime(entry.createdAt), entry.note, locale)}
        </Text>
      </View>
      <Text variant="titleMedium" color={isCredit(entry.amount) ? colors.primary : colors.danger}>
        {signedPoints(entry.amount)}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
});
