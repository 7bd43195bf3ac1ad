/*
 * Keeps the current theme in a React context and rebuilds it when the system colour scheme or the
 * reduce-motion setting changes. ThemeProvider turns the two inputs into one memoised record,
 * which useTheme hands to the components below.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AccessibilityInfo, useColorScheme } from 'react-native';

import { createTheme, type Theme } from './theme';

const ThemeContext = createContext<Theme | null>(null);

function useReduceMotion(): boolean {
  const [reduceMotion, setReduceMotion] = useState(false);

  useEffect(() => {
    let active = true;
    // A change heard before the first read answers is newer than that answer.
    let heardChange = false;
    // Subscribed before the read starts, so a change made while that read is pending is still
    // heard.
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
      heardChange = true;
      setReduceMotion(enabled);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        // An answer that arrives after unmount, or after a change event, is dropped.
        if (active && !heardChange) setReduceMotion(enabled);
      },
      () => undefined,
    );
    return () => {
      active = false;
      subscription.remove();
    };
  }, []);

  return reduceMotion;
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  // A null or unspecified scheme counts as light.
  const isDark = useColorScheme() === 'dark';
  const reduceMotion = useReduceMotion();
  const theme = useMemo(() => createTheme({ isDark, reduceMotion }), [isDark, reduceMotion]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme doit être utilisé à l’intérieur de ThemeProvider');
  return theme;
}
