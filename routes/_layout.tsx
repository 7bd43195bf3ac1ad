/*
 * Draws the screens' stack inside the application shell, and gives the router a separate view for
 * errors thrown while rendering.
 */
import { Stack, type ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startServiceWorker } from '@/core/platform/serviceWorker';
import { RootShell } from '@/ui/shell/RootShell';
import { CrashScreen } from '@/ui/shell/CrashScreen';
import { WindowRoot } from '@/ui/shell/WindowRoot';
import { ThemeProvider } from '@/ui/theme';

export default function RootLayout() {
  useEffect(startServiceWorker, []);
  return (
    <RootShell>
      <Stack screenOptions={{ headerShown: false }} />
    </RootShell>
  );
}

/**
 * Takes the place of the layout above, so RootShell is not around it and the window, safe area and
 * theme are set up again here.
 */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  return (
    <WindowRoot>
      <SafeAreaProvider>
        <ThemeProvider>
          <CrashScreen error={error} retry={retry} />
        </ThemeProvider>
      </SafeAreaProvider>
    </WindowRoot>
  );
}
