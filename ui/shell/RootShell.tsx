import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { I18nProvider } from '@/core/i18n';
import { RouterNavigator } from '@/core/navigation/RouterNavigator';
import { DialogHost } from '@/core/platform/dialogs';
import { useSyncTriggers } from '@/core/sync/triggers';
import { AuthProvider } from '@/features/agent/AuthProvider';
import { HouseholdProvider } from '@/features/household/HouseholdProvider';
import { ReportDraftProvider } from '@/features/report/draft';
import { PrivacyGate } from '@/ui/privacy';
import { Text, ThemeProvider, useTheme, useThemeFonts } from '@/ui/theme';

function ThemedDialogHost() {
  const { colors } = useTheme();
  return (
    <DialogHost
      TextComponent={Text}
      colors={{
        scrim: colors.scrim,
        surface: colors.surface,
        text: colors.onSurface,
        muted: colors.muted,
        primary: colors.primary,
        danger: colors.danger,
      }}
    />
  );
}

/** The holders around the screen stack, outside in, and the root's start-up triggers. */
export function RootShell({ pathname, children }: { pathname: string; children: ReactNode }) {
  useSyncTriggers(pathname);
  const fontsReady = useThemeFonts();
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ThemeProvider>
          <I18nProvider>
            <AuthProvider>
              <HouseholdProvider>
                <ReportDraftProvider>
                  <PrivacyGate>{fontsReady ? children : null}</PrivacyGate>
                  <RouterNavigator />
                  <ThemedDialogHost />
                </ReportDraftProvider>
              </HouseholdProvider>
            </AuthProvider>
          </I18nProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
