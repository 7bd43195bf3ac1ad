/*
 * Gathers the colours, design tokens and typography into the one record that components read.
 * Apart from the two settings it repeats, only the colours and the motion function vary; the other
 * values are the same shared objects in both schemes.
 */
import { darkColors, lightColors, type ColorRoles } from './colors';
import { brandLogo, duration, elevation, iconSize, radius, spacing, touchTarget } from './tokens';
import { maxFontSizeMultiplier, typography } from './typography';

export interface Theme {
  colors: Readonly<ColorRoles>;
  spacing: typeof spacing;
  radius: typeof radius;
  iconSize: typeof iconSize;
  brandLogo: typeof brandLogo;
  touchTarget: typeof touchTarget;
  elevation: typeof elevation;
  duration: typeof duration;
  typography: typeof typography;
  maxFontSizeMultiplier: number;
  isDark: boolean;
  reduceMotion: boolean;
  /** The duration an animation should use: 0 under reduced motion. */
  motion: (ms: number) => number;
}

export interface ThemeSettings {
  isDark: boolean;
  reduceMotion: boolean;
}

export function createTheme({ isDark, reduceMotion }: ThemeSettings): Theme {
  return {
    colors: isDark ? darkColors : lightColors,
    spacing,
    radius,
    iconSize,
    brandLogo,
    touchTarget,
    elevation,
    duration,
    typography,
    maxFontSizeMultiplier,
    isDark,
    reduceMotion,
    // The setting is captured at creation: under reduced motion motion(250) gives 0, and a
    // function kept from an earlier theme goes on answering for the earlier setting.
    motion: (ms) => (reduceMotion ? 0 : ms),
  };
}
