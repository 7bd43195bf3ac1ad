import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { lightColors } from '@/ui/theme';
import { renderWithProviders } from '@/ui/testing';

import { ProgressBar } from './ProgressBar';

describe('ProgressBar', () => {
  it.each([
    [1.7, 100, 100],
    [-0.2, 0, 0],
    [0.333, 33, 33.3],
    [0.5, 50, 50],
    [Number.NaN, 0, 0],
  ])('with value %s reports %i and fills %s %', async (value, now, percent) => {
    await renderWithProviders(<ProgressBar value={value} />);
    const bar = screen.getByRole('progressbar');
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now });
    const width = StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width;
    expect(String(width)).toMatch(/%$/);
    expect(parseFloat(String(width))).toBeCloseTo(percent, 6);
  });

  it.each([
    ['primary', lightColors.tile, lightColors.primary],
    ['onPrimary', 'rgba(255, 255, 255, 0.25)', lightColors.onPrimary],
  ] as const)('tone %s: track %s, fill %s, 8 high', async (tone, track, fill) => {
    await renderWithProviders(<ProgressBar value={0.4} tone={tone} />);
    expect(screen.getByRole('progressbar')).toHaveStyle({ backgroundColor: track, height: 8 });
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ backgroundColor: fill });
  });
});
