import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import { RouterNavigator } from '@/core/navigation/RouterNavigator';
import { DialogHost } from '@/core/platform/dialogs';
import { AuthProvider } from '@/features/agent/AuthProvider';
import { HouseholdProvider } from '@/features/household/HouseholdProvider';
import { ReportDraftProvider } from '@/features/report/draft';
import { settle, UiProviders } from '@/ui/testing';

/** Every holder a screen may read, in the order of the application's root. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <UiProviders>
      <AuthProvider>
        <HouseholdProvider>
          <ReportDraftProvider>{children}</ReportDraftProvider>
        </HouseholdProvider>
      </AuthProvider>
    </UiProviders>
  );
}

function TestRoot() {
  return (
    <AppProviders>
      <RouterNavigator />
      <Stack screenOptions={{ headerShown: false }} />
      <DialogHost />
    </AppProviders>
  );
}

/**
 * Renders screens under a real router and every holder, starting at `initialUrl`.
 * `routes` maps route files (as under routes/, e.g. "report-waste" or "agent-pickup/[id]")
 * to components; a route the test does not care about can be a stand-in showing its path.
 */
export async function renderScreen(routes: Record<string, ComponentType>, initialUrl: string) {
  const view = renderRouter({ _layout: TestRoot, ...routes }, { initialUrl });
  await settle();
  return view;
}
