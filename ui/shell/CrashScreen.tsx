/*
 * Shown in place of a route that failed to draw: it reports the error and offers a restart. The
 * report goes out from an effect once the screen is mounted, and the button asks for a full
 * reload, falling back to the caller's retry.
 */
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { i18n } from '@/core/i18n';
import { appReload } from '@/core/platform/reload';
import { reportError } from '@/core/telemetry/reportError';
import { Button, Screen } from '@/ui/components';
import { Text, useTheme } from '@/ui/theme';

export interface CrashScreenProps {
  error: Error;
  retry: () => void;
}

/** Drawn outside every holder, so its texts come from the process-wide translator. */
export function CrashScreen({ error, retry }: CrashScreenProps) {
  const { colors, spacing } = useTheme();

  useEffect(() => {
    // Keyed on the error object, so redrawing with the same one sends nothing more, while a new
    // object is reported.
    void reportError(error, { source: 'render' });
  }, [error]);

  const restart = () => {
    // retry runs when the reload is rejected, so the button still does something where the
    // application cannot restart.
    appReload.reload('error-boundary').catch(() => retry());
  };

  return (
    <Screen>
      <View style={[styles.centre, { gap: spacing.md }]}>
        <TriangleAlert size={48} color={colors.warning} />
        <Text variant="headlineMedium" role="heading" style={styles.centred}>
          {i18n.t('crash.title')}
        </Text>
        <Text variant="bodyMedium" muted style={styles.centred}>
          {i18n.t('crash.body')}
        </Text>
        <Button label={i18n.t('crash.restart')} fullWidth onPress={restart} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
