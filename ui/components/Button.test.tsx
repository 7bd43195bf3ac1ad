/*
 * Renders the button through the app's providers and checks its two sides: how it reacts to
 * presses in the enabled, loading and disabled states, and how sizes, variants and the icon change
 * its drawing. Colours are compared with the light palette by role, while heights, font sizes and
 * borders are written out as numbers, so a theme change to those shows up here.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text as NativeText } from 'react-native';

import { lightColors } from '@/ui/theme';
import { renderWithProviders } from '@/ui/testing';

import { Button, type ButtonVariant } from './Button';

describe('Button', () => {
  it('calls its press handler when enabled', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<Button label="Envoyer" onPress={onPress} />);

    const button = screen.getByRole('button', { name: 'Envoyer' });
    expect(button).toBeEnabled();
    expect(button).toHaveStyle({ opacity: 1, borderRadius: 999 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The button is given loading alone, which must be enough to block presses. It is still found by
  // its name although the label text is gone, since that name comes from the accessibility label.
  it('while loading is disabled and busy even without disabled, and shows only the spinner', async () => {
    const onPress = jest.fn();
    await renderWithProviders(
      <Button label="Envoyer" loading icon={<NativeText>icône</NativeText>} onPress={onPress} />,
    );

    const button = screen.getByRole('button', { name: 'Envoyer' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // The dimmed look; the enabled button above has opacity 1.
    expect(button).toHaveStyle({ opacity: 0.45 });
    expect(screen.queryByText('Envoyer')).toBeNull();
    expect(screen.queryByText('icône')).toBeNull();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('ignores presses when disabled, without being busy', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<Button label="Envoyer" disabled onPress={onPress} />);

    const button = screen.getByRole('button', { name: 'Envoyer' });
    expect(button).toBeDisabled();
    // Busy is reserved for loading, so assistive technology does not announce a merely disabled
    // button as working.
    expect(button).not.toBeBusy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // The sizes differ in both height and label style, so each row checks the pair together.
  it.each([
    ['md', 48, 16],
    ['sm', 40, 14],
  ] as const)('of size %s is at least %i high with a label of %i', async (size, height, font) => {
    await renderWithProviders(<Button label="Action" size={size} />);
    expect(screen.getByRole('button', { name: 'Action' })).toHaveStyle({ minHeight: height });
    expect(screen.getByText('Action')).toHaveStyle({ fontSize: font });
  });

  // One row per variant. A variant without a fill must be transparent, and one without a border
  // must have width 0 rather than leave it out, because the style is compared with an explicit
  // number.
  it.each<[ButtonVariant, string, string, number]>([
    ['primary', lightColors.primary, lightColors.onPrimary, 0],
    ['secondary', lightColors.secondary, lightColors.onSecondary, 0],
    ['outline', 'transparent', lightColors.onSurface, 1.5],
    ['ghost', 'transparent', lightColors.primary, 0],
    ['light', lightColors.surface, lightColors.primary, 0],
    ['outlineLight', 'transparent', lightColors.onPrimary, 1.5],
  ])('variant %s: fill %s, text %s, border %d', async (variant, fill, text, border) => {
    await renderWithProviders(<Button label="Action" variant={variant} />);
    expect(screen.getByRole('button')).toHaveStyle({
      backgroundColor: fill,
      borderWidth: border,
    });
    expect(screen.getByText('Action')).toHaveStyle({ color: text });
  });

  it('shows the icon before the label and stretches when full width', async () => {
    await renderWithProviders(
      <Button label="Photo" fullWidth icon={<NativeText>icône</NativeText>} />,
    );
    const button = screen.getByRole('button', { name: 'Photo' });
    expect(button).toHaveStyle({ alignSelf: 'stretch' });
    // The matches come back in tree order, so the array shows that the icon precedes the label and
    // not merely that both are present.
    const texts = screen.getAllByText(/icône|Photo/).map((node) => node.props.children);
    expect(texts).toEqual(['icône', 'Photo']);
  });
});
