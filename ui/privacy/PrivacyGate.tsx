/*
 * Mounts its children at once but keeps them covered and inert until the stored acknowledgement
 * reads as given. The hook starts at 'unknown', reads the flag once on mount, and settles on
 * 'given' or 'notGiven'. The notice is drawn in the 'notGiven' state alone, so a user who accepted
 * earlier sees a plain cover during the read and no flash of the notice.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { getPrivacyAcknowledged, storePrivacyAcknowledged } from '@/core/device/deviceStorage';
import { InertView } from '@/ui/shell/InertView';
import { useTheme } from '@/ui/theme';

import { PrivacyNotice } from './PrivacyNotice';

type Acknowledgement = 'unknown' | 'given' | 'notGiven';

function useAcknowledgement(): [Acknowledgement, () => void] {
  const [state, setState] = useState<Acknowledgement>('unknown');

  useEffect(() => {
    // Turns false on unmount, so a read that settles later sets no state.
    let active = true;
    getPrivacyAcknowledged().then(
      (given) => {
        if (active) setState(given ? 'given' : 'notGiven');
      },
      () => {
        // A failed read counts as not acknowledged: staying at 'unknown' would leave a blank cover
        // with no button to lift it.
        if (active) setState('notGiven');
      },
    );
    return () => {
      active = false;
    };
  }, []);

  const accept = useCallback(() => {
    // The state changes before the write and does not wait for it, so slow storage never delays
    // the cover lifting.
    setState('given');
    void storePrivacyAcknowledged();
  }, []);

  return [state, accept];
}

/**
 * Covers the navigation stack until the privacy notice has been acknowledged once. The stack
 * beneath runs from the start, so the first screen is loaded when the cover lifts.
 */
export function PrivacyGate({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  const [acknowledgement, accept] = useAcknowledgement();
  const covered = acknowledgement !== 'given';

  return (
    <View style={styles.fill}>
      <InertView inert={covered} style={[styles.fill, covered ? styles.unreachable : null]}>
        {children}
      </InertView>
      {covered ? (
        <View
          testID="privacy-cover"
          onStartShouldSetResponder={() => true}
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]}
        >
          {acknowledgement === 'notGiven' ? (
            <PrivacyNotice mode="firstLaunch" onAccept={accept} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  unreachable: { pointerEvents: 'none' },
});
