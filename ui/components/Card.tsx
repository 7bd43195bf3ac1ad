/*
 * Draws a rounded, padded container in one of three tones. With a press handler it is a Touchable
 * with the button role, without one a plain View, both sharing the same style.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme, type Theme } from '@/ui/theme';

import { Touchable } from './Touchable';

export type CardTone = 'surface' | 'tile' | 'soft';

export interface CardProps {
  children?: ReactNode;
  tone?: CardTone;
  onPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The switch covers the whole tone union without a default, so a new tone needs its own case here.
 * Only surface adds the card elevation.
 */
function toneStyle({ colors, elevation }: Theme, tone: CardTone): ViewStyle {
  switch (tone) {
    case 'surface':
      return { backgroundColor: colors.surface, ...elevation.card };
    case 'tile':
      return { backgroundColor: colors.tile };
    case 'soft':
      return { backgroundColor: colors.primarySoft };
  }
}

export function Card({
  children,
  tone = 'surface',
  onPress,
  accessibilityLabel,
  style,
}: CardProps) {
  const theme = useTheme();
  const base: ViewStyle = {
    borderRadius: theme.radius.xl,
    padding: theme.spacing.md,
    ...toneStyle(theme, tone),
  };

  // Without a handler no role is set, so the card is not announced as a button. In both branches
  // the caller's style comes last and overrides the base.
  if (!onPress) {
    return (
      <View accessibilityLabel={accessibilityLabel} style={[base, style]}>
        {children}
      </View>
    );
  }
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[base, style]}
    >
      {children}
    </Touchable>
  );
}
