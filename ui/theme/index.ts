export {
  PRIORITY_COLOR_KEYS,
  STATUS_COLOR_KEYS,
  darkColors,
  lightColors,
  type ColorRoles,
  type PriorityColorKey,
  type StatusColorKey,
} from './colors';
export { loadWebFonts, useThemeFonts } from './fonts';
export { Text, type TextProps } from './Text';
export { createTheme, type Theme, type ThemeSettings } from './theme';
export { ThemeProvider, useTheme } from './ThemeProvider';
export {
  brandLogo,
  duration,
  elevation,
  iconSize,
  pressOpacity,
  radius,
  spacing,
  touchTarget,
  type ElevationLevel,
  type ElevationName,
} from './tokens';
export {
  fontFamily,
  maxFontSizeMultiplier,
  minBodySize,
  typography,
  type TypographyStyle,
  type TypographyVariant,
} from './typography';
