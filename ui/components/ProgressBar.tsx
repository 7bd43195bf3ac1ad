/*
 * Draws a horizontal gauge: an outlined, rounded track holding a fill whose width is a percentage
 * of it. The value is clamped once, and both the drawn width and the number given to assistive
 * technology come from that clamped fraction, so the two agree up to rounding.
 */
import { View } from 'react-native';

import { useTheme } from '@/ui/theme';

export type ProgressBarTone = 'primary' | 'onPrimary';

export interface ProgressBarProps {
  /** A fraction; drawn clamped to 0..1. */
  value: number;
  tone?: ProgressBarTone;
}

const HEIGHT = 8;
const ON_PRIMARY_TRACK = 'rgba(255, 255, 255, 0.25)';
// The track's tone is close to the cards it sits on: its outline shows how far the gauge goes.
const TRACK_OUTLINE = 1;

export function clampFraction(value: number): number {
  // Math.min and Math.max pass NaN through, which would give a width of "NaN%", so it is caught
  // first and drawn as empty. Infinities need no such case: they clamp to 1 or 0.
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export function ProgressBar({ value, tone = 'primary' }: ProgressBarProps) {
  const { colors, radius } = useTheme();
  const fraction = clampFraction(value);
  const onPrimary = tone === 'onPrimary';
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      style={{
        height: HEIGHT,
        borderRadius: radius.full,
        overflow: 'hidden',
        flexDirection: 'row',
        backgroundColor: onPrimary ? ON_PRIMARY_TRACK : colors.tile,
        borderWidth: TRACK_OUTLINE,
        borderColor: onPrimary ? colors.onPrimary : colors.muted,
      }}
    >
      <View
        testID="progress-fill"
        style={{
          width: `${fraction * 100}%`,
          borderRadius: radius.full,
          backgroundColor: onPrimary ? colors.onPrimary : colors.primary,
        }}
      />
    </View>
  );
}
