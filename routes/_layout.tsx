import { Stack, usePathname, type ErrorBoundaryProps } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootShell } from '@/ui/shell/RootShell';
import { CrashScreen } from '@/ui/shell/CrashScreen';
import { GestureRoot } from '@/ui/shell/GestureRoot';
import { KeyboardRoot } from '@/ui/shell/KeyboardRoot';
import { ThemeProvider } from '@/ui/theme';

export default function RootLayout() {
  const pathname = usePathname();
  return (
    <RootShell pathname={pathname}>
      <Stack screenOptions={{ headerShown: false }} />
    </RootShell>
  );
}

export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  return (
    <GestureRoot>
      <KeyboardRoot>
        <SafeAreaProvider>
          <ThemeProvider>
            <CrashScreen error={error} retry={retry} />
          </ThemeProvider>
        </SafeAreaProvider>
      </KeyboardRoot>
    </GestureRoot>
  );
}
