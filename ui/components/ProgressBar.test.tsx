/*
 * Checks what the bar reports, how wide it fills, and whether its colours can be told apart. The
 * first group feeds it values in and out of range and compares the colours of each tone. The
 * second renders each tone on the backgrounds it is meant for, in the light and the dark scheme,
 * and computes contrast from the styles actually drawn.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, useColorScheme } from 'react-native';

import { darkColors, lightColors, type ColorRoles } from '@/ui/theme';
import { composite, contrastRatio } from '@/ui/theme/contrast';
import { renderWithProviders } from '@/ui/testing';

import { ProgressBar } from './ProgressBar';

describe('ProgressBar', () => {
  // Values are held to the range 0 to 1, and NaN counts as 0. The announced number is rounded but
  // the width is not: 0.333 reports 33 and fills 33.3 %.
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
    // The unit is checked apart, because `parseFloat` in the next step drops it and would accept a
    // bare number too.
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

/**
 * The colour roles a bar may lie on; the name also indexes the scheme's colours to get the actual
 * background.
 */
type Card = 'primarySoft' | 'surface' | 'background' | 'primary';

// Where each tone is drawn: the soft goal card and plain surfaces, or a primary area.
const PLACES = [
  ['light', lightColors],
  ['dark', darkColors],
].flatMap(([scheme, colors]) =>
  (
    [
      ['primary', 'primarySoft'],
      ['primary', 'surface'],
      ['primary', 'background'],
      ['onPrimary', 'primary'],
    ] as const
  ).map(([tone, card]) => [scheme as string, tone, card, colors as ColorRoles] as const),
);

describe('ProgressBar contrast (3:1 for graphics)', () => {
  // The mocked scheme outlives a single test, so light is restored for whatever runs next.
  afterEach(() => {
    jest.mocked(useColorScheme).mockReturnValue('light');
  });

  // Two schemes times four pairs of tone and background give eight cases.
  it.each(PLACES)(
    '%s scheme, tone %s on %s: the track and the fill stand out',
    async (scheme, tone, card: Card, colors) => {
      // Set before rendering, so that the theme is built for the scheme whose colours the case
      // compares with.
      jest.mocked(useColorScheme).mockReturnValue(scheme as 'light' | 'dark');
      await renderWithProviders(<ProgressBar value={0.4} tone={tone} />);
      const track = StyleSheet.flatten(screen.getByRole('progressbar').props.style);
      const fill = StyleSheet.flatten(screen.getByTestId('progress-fill').props.style);
      const behind = colors[card];
      // A track may be translucent, as the white at 0.25 on a primary area is, so its visible
      // colour is worked out over the background first.
      const inside = composite(String(track.backgroundColor), behind);
      // The track's extent shows by its outline when it has one, else by its own colour.
      const edge = track.borderWidth ? composite(String(track.borderColor), behind) : inside;
      expect(contrastRatio(edge, behind)).toBeGreaterThanOrEqual(3);
      // The fill is measured against the track it lies on, not against the card behind.
      expect(contrastRatio(String(fill.backgroundColor), inside)).toBeGreaterThanOrEqual(3);
    },
  );
});
