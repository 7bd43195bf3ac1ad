/*
 * Draws an icon centred on a rounded square whose measures follow from one `size`, in a pair of
 * colours picked by `tone`. The tone is resolved against the current theme at render, so backdrop
 * and icon colour change together.
 */
import { View } from 'react-native';

import { useTheme, type Theme } from '@/ui/theme';

import type { IconDrawing } from './iconDrawing';

export type { IconDrawing } from './iconDrawing';

export type IconBadgeTone = 'soft' | 'surface' | 'onPrimary';

export interface IconBadgeProps {
  icon: IconDrawing;
  size?: number;
  tone?: IconBadgeTone;
}

const ON_PRIMARY_BACKDROP = 'rgba(255, 255, 255, 0.18)';

/**
 * There is no default case: under strict null checks, a new tone without its own case makes the
 * result possibly undefined, and the destructuring in `IconBadge` stops compiling.
 */
function toneColors({ colors }: Theme, tone: IconBadgeTone) {
  switch (tone) {
    case 'soft':
      return { backdrop: colors.primarySoft, icon: colors.primary };
    case 'surface':
      return { backdrop: colors.surface, icon: colors.primary };
    case 'onPrimary':
      return { backdrop: ON_PRIMARY_BACKDROP, icon: colors.onPrimary };
  }
}

export function IconBadge({ icon: Icon, size = 44, tone = 'soft' }: IconBadgeProps) {
  const { backdrop, icon } = toneColors(useTheme(), tone);
  return (
    <View
      testID="icon-badge"
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.32,
        backgroundColor: backdrop,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon size={Math.round(size * 0.5)} color={icon} strokeWidth={1.8} />
    </View>
  );
}
