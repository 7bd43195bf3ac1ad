/*
 * Chooses what the console shows from two pieces of shared state: the session decides between
 * spinner, sign-in page and console, and the navigation's place picks the page inside the shell.
 * The providers at the bottom supply that state, so the root component works only beneath them.
 */
import { lazy, Suspense, type ReactElement } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { ThemeProvider, useTheme } from '@/ui/theme';

import { Shell } from './components/Shell';
import { ConsoleI18nProvider } from './i18n';
import { BrowserNavigation, useNavigation } from './navigation';
import { CodesPage } from './pages/codes/CodesPage';
import { CollectorsPage } from './pages/collectors/CollectorsPage';
import { ConversionsPage } from './pages/conversions/ConversionsPage';
import { HouseholdPage } from './pages/households/HouseholdPage';
import { HouseholdsPage } from './pages/households/HouseholdsPage';
import { ProgrammePage } from './pages/programme/ProgrammePage';
import { ReportPage } from './pages/reports/ReportPage';
import { ReportsPage } from './pages/reports/ReportsPage';
import { SignInPage } from './pages/signin/SignInPage';
import { TodayPage } from './pages/today/TodayPage';
import { WeighingsPage } from './pages/weighings/WeighingsPage';
import type { PageName } from './routes';
import { SessionProvider, useSession } from './session';

/**
 * Keyed by every PageName, so a new page name fails type checking until it has a view here. Each
 * view receives the rest of the place and may ignore it.
 */
const PAGE_VIEWS: Record<PageName, (rest: string[]) => ReactElement> = {
  today: () => <TodayPage />,
  codes: () => <CodesPage />,
  conversions: () => <ConversionsPage />,
  weighings: () => <WeighingsPage />,
  // With a first part in rest the single household opens; with none, or an empty one, the list
  // does. The key remounts the page when the id changes, so state held for one household is not
  // carried over to the next.
  households: ([id]) => (id ? <HouseholdPage key={id} id={id} /> : <HouseholdsPage />),
  collectors: () => <CollectorsPage />,
  programme: () => <ProgrammePage />,
  // FiguresPage is declared further down, which works because this function runs only at render,
  // after the module has been evaluated.
  figures: () => (
    <Suspense fallback={<ActivityIndicator />}>
      <FiguresPage />
    </Suspense>
  ),
  reports: ([id]) => (id ? <ReportPage key={id} id={id} /> : <ReportsPage />),
};

// The figures and their charting library load only when the page opens.
const FiguresPage = lazy(() => import('./pages/figures/FiguresPage'));

/** The signed-in console, or its sign-in page. */
export function ConsoleRoot() {
  const { user, ready } = useSession();
  const { place } = useNavigation();
  const { colors } = useTheme();
  // Until the session is ready a missing user proves nothing, so this test comes before the
  // sign-in one; otherwise the sign-in page could flash up for someone already signed in.
  if (!ready) {
    return (
      <View style={{ flex: 1, justifyContent: 'center', backgroundColor: colors.background }}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  if (!user) return <SignInPage />;
  return <Shell>{PAGE_VIEWS[place.page](place.rest)}</Shell>;
}

export function ConsoleApp() {
  return (
    <ThemeProvider>
      <ConsoleI18nProvider>
        <SessionProvider>
          <BrowserNavigation>
            <ConsoleRoot />
          </BrowserNavigation>
        </SessionProvider>
      </ConsoleI18nProvider>
    </ThemeProvider>
  );
}
