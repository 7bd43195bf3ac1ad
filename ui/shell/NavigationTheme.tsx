import { DarkTheme, DefaultTheme, ThemeProvider } from 'expo-router';
import { useMemo, type ReactNode } from 'react';

import { useTheme } from '@/ui/theme';

/**
 * The navigators draw their own backgrounds (behind a screen, and while a screen's file is
 * still on its way on the web): in the theme's colours, so a dark phone never flashes light.
 */
export function NavigationTheme({ children }: { children: ReactNode }) {
  const { colors, isDark } = useTheme();
  const theme = useMemo(() => {
    const base = isDark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: colors.primary,
        background: colors.background,
        card: colors.surface,
        text: colors.onSurface,
        border: colors.border,
      },
    };
  }, [colors, isDark]);
  return <ThemeProvider value={theme}>{children}</ThemeProvider>;
}
