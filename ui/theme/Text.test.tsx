/*
 * Checks how the themed Text settles its final style and its font scaling limit. Colours and
 * variants are compared with the theme's own tables where possible, and with plain numbers where
 * the exact size matters.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/ui/testing';

import { lightColors } from './colors';
import { Text, cappedMultiplier } from './Text';
import { fontFamily, maxFontSizeMultiplier, typography } from './typography';

describe('Text', () => {
  it('uses bodyLarge in the ordinary text colour when nothing is given', async () => {
    await renderWithProviders(<Text>Texte</Text>);
    expect(screen.getByText('Texte')).toHaveStyle({
      fontFamily: fontFamily.regular,
      fontSize: 16,
      lineHeight: 24,
      color: lightColors.onSurface,
    });
  });

  // The first row passes both props, which is the one case where they compete; the others check
  // each prop alone.
  it.each([
    ['an explicit colour wins over muted', { color: '#123456', muted: true }, '#123456'],
    ['muted alone takes the muted colour', { muted: true }, lightColors.muted],
    ['an explicit colour alone', { color: '#654321' }, '#654321'],
  ])('%s', async (_case, props, expected) => {
    await renderWithProviders(<Text {...props}>Texte</Text>);
    expect(screen.getByText('Texte')).toHaveStyle({ color: expected });
  });

  // The caller's 40 and 'right' replace the variant's size and the centring, while the line height
  // of 38, the font family and the letter spacing remain from displayLarge because the caller
  // leaves them unset.
  it('applies variant, colour, centring and then the caller style, each later one winning', async () => {
    await renderWithProviders(
      <Text variant="displayLarge" center style={{ textAlign: 'right', fontSize: 40 }}>
        Titre
      </Text>,
    );
    expect(screen.getByText('Titre')).toHaveStyle({
      fontFamily: fontFamily.bold,
      letterSpacing: typography.displayLarge.letterSpacing,
      lineHeight: 38,
      fontSize: 40,
      textAlign: 'right',
    });
  });

  it('centres the text when asked', async () => {
    await renderWithProviders(<Text center>Centré</Text>);
    expect(screen.getByText('Centré')).toHaveStyle({ textAlign: 'center' });
  });

  it('caps font scaling at 1.6 and passes other properties through', async () => {
    await renderWithProviders(
      <Text accessibilityRole="header" numberOfLines={2} maxFontSizeMultiplier={3}>
        Titre
      </Text>,
    );
    const text = screen.getByRole('header', { name: 'Titre' });
    // The 3 asked for is above the cap, so the cap itself reaches the native text.
    expect(text.props.maxFontSizeMultiplier).toBe(maxFontSizeMultiplier);
    expect(text.props.numberOfLines).toBe(2);
  });

  // A missing value takes the cap. So does 0, which React Native reads as no limit and which would
  // otherwise lift the cap. 3 is cut to 1.6, and 1.2 is kept because a caller may ask for less.
  it.each([
    [undefined, 1.6],
    [0, 1.6],
    [3, 1.6],
    [1.2, 1.2],
  ])('a requested multiplier of %s becomes %s', (requested, expected) => {
    expect(cappedMultiplier(requested, maxFontSizeMultiplier)).toBe(expected);
  });
});
