import { usePathname } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { I18nProvider, useI18n } from '@/core/i18n';
import { RouterNavigator } from '@/core/navigation/RouterNavigator';
import { DialogHost } from '@/core/platform/dialogs';
import { afterFirstScreen, preloadRoutes } from '@/core/platform/deferredLoads';
import { screenShown } from '@/core/platform/serviceWorker';
import { useSyncTriggers } from '@/core/sync/triggers';
import { AuthProvider } from '@/features/agent/AuthProvider';
import { HouseholdProvider } from '@/features/household/HouseholdProvider';
import { ReportDraftProvider } from '@/features/report/draft';
import { PrivacyGate } from '@/ui/privacy';
import { WindowRoot } from '@/ui/shell/WindowRoot';
import { NavigationTheme } from '@/ui/shell/NavigationTheme';
import { Text, ThemeProvider, loadWebFonts, useTheme, useThemeFonts } from '@/ui/theme';

/**
 * A component of its own because useTheme must be called beneath ThemeProvider, which RootShell
 * itself renders.
 */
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

/** Nothing is drawn until the language is known, so no screen opens in French and then switches. */
function WhenReady({ fontsReady, children }: { fontsReady: boolean; children: ReactNode }) {
  const { isReady } = useI18n();
  // Both conditions are needed: either one still pending keeps the whole stack unmounted, the
  // privacy notice included.
  return fontsReady && isReady ? children : null;
}

/**
 * The screen shown, for the sync triggers and the service worker. Whatever reads the address
 * is redrawn by the router at once, in one uninterrupted piece, each time its route record
 * changes: read here, by a component that draws nothing, that redraws nothing else.
 */
function ScreenTracking() {
  const pathname = usePathname();
  useSyncTriggers(pathname);
  useEffect(() => screenShown(pathname), [pathname]);
  return null;
}

/** The holders around the screen stack, outside in, and the root's start-up triggers. */
export function RootShell({ children }: { children: ReactNode }) {
  useEffect(preloadRoutes, []);
  useEffect(() => afterFirstScreen(() => void loadWebFonts()), []);
  const fontsReady = useThemeFonts();
  return (
    <WindowRoot>
      <SafeAreaProvider>
        <ThemeProvider>
          <I18nProvider>
            <AuthProvider>
              <HouseholdProvider>
                <ReportDraftProvider>
                  <WhenReady fontsReady={fontsReady}>
                    <PrivacyGate>
                      <NavigationTheme>{children}</NavigationTheme>
                    </PrivacyGate>
                  </WhenReady>
                  <RouterNavigator />
                  <ScreenTracking />
                  <ThemedDialogHost />
                </ReportDraftProvider>
              </HouseholdProvider>
            </AuthProvider>
          </I18nProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </WindowRoot>
  );
}
