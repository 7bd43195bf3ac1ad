/*
 * Defines the text styles by variant name, each pairing an Inter face with a size and a line
 * height. The weight lies in the font family name and no fontWeight is set, so these names must
 * match the ones the font files are registered under.
 */
import type { TextStyle } from 'react-native';

export const fontFamily = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

type Face = keyof typeof fontFamily;

export interface TypographyStyle {
  fontFamily: (typeof fontFamily)[Face];
  fontSize: number;
  lineHeight: number;
  letterSpacing?: number;
}

function variant(face: Face, fontSize: number, lineHeight: number, letterSpacing?: number) {
  const style: TypographyStyle = { fontFamily: fontFamily[face], fontSize, lineHeight };
  // The key is left out, not set to undefined, when a variant has no letter spacing.
  if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
  return style;
}

/**
 * The arguments are face, size, line height and letter spacing, so displayLarge is bold 32 on 38
 * with -0.5.
 */
export const typography = {
  displayLarge: variant('bold', 32, 38, -0.5),
  displayMedium: variant('bold', 28, 34, -0.3),
  headlineMedium: variant('semiBold', 24, 31),
  headlineSmall: variant('semiBold', 22, 29),
  titleLarge: variant('semiBold', 20, 28),
  titleMedium: variant('medium', 17, 24),
  titleSmall: variant('medium', 15, 21),
  bodyLarge: variant('regular', 16, 24),
  bodyMedium: variant('regular', 15, 22),
  bodySmall: variant('regular', 13, 18),
  labelLarge: variant('semiBold', 16, 19),
  labelMedium: variant('medium', 14, 17),
  labelSmall: variant('medium', 12, 14, 0.2),
} as const satisfies Record<string, TextStyle>;

/**
 * An entry added to typography becomes a valid variant of Text without further changes.
 */
export type TypographyVariant = keyof typeof typography;

/** The smallest size meant for running text. */
export const minBodySize = 15;

/** The largest factor by which the system's font-size setting may enlarge any text or input. */
export const maxFontSizeMultiplier = 1.6;
