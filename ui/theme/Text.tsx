/*
 * Draws React Native text in the current theme: the variant picks the typography, the theme gives
 * the colour unless one is passed, and a cap limits font scaling. The cap is set after the
 * forwarded props, and the caller's style comes last so that it can override the themed values.
 * Rendering outside ThemeProvider throws, through useTheme.
 */
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { useTheme } from './ThemeProvider';
import type { TypographyVariant } from './typography';

export interface TextProps extends NativeTextProps {
  variant?: TypographyVariant;
  color?: string;
  muted?: boolean;
  center?: boolean;
}

/** A caller may lower the cap on font scaling, never lift it (0 would mean no cap at all). */
export function cappedMultiplier(requested: number | null | undefined, cap: number): number {
  // With a cap of 1.6, a request of 1.2 is kept, while 2, 0, -1 and null all give 1.6.
  return requested && requested > 0 && requested < cap ? requested : cap;
}

export function Text({
  variant = 'bodyLarge',
  color,
  muted = false,
  center = false,
  style,
  maxFontSizeMultiplier,
  ...rest
}: TextProps) {
  const theme = useTheme();
  const textColor = color ?? (muted ? theme.colors.muted : theme.colors.onSurface);
  return (
    <NativeText
      {...rest}
      maxFontSizeMultiplier={cappedMultiplier(maxFontSizeMultiplier, theme.maxFontSizeMultiplier)}
      style={[
        theme.typography[variant],
        { color: textColor },
        center ? { textAlign: 'center' } : null,
        style,
      ]}
    />
  );
}
