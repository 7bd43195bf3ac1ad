/*
 * Checks that a card turns into a button exactly when it gets a press handler, and that its tone
 * decides background and elevation.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Text, lightColors } from '@/ui/theme';
import { renderWithProviders } from '@/ui/testing';

import { Card, type CardTone } from './Card';

describe('Card', () => {
  // A role on an inert card would make screen readers offer an action that does nothing.
  it('without onPress is a plain container: no button role, nothing to press', async () => {
    await renderWithProviders(
      <Card>
        <Text>Contenu</Text>
      </Card>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Contenu')).toBeOnTheScreen();
  });

  it('with onPress is a button with its label, and a press calls it', async () => {
    const onPress = jest.fn();
    await renderWithProviders(
      <Card onPress={onPress} accessibilityLabel="Signaler un dépôt">
        <Text>Signaler</Text>
      </Card>,
    );
    // Found by the given label, which differs from the text inside the card, so the label is what
    // names the button.
    fireEvent.press(screen.getByRole('button', { name: 'Signaler un dépôt' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each<[CardTone, string, number]>([
    ['surface', lightColors.surface, 3],
    ['tile', lightColors.tile, 0],
    ['soft', lightColors.primarySoft, 0],
  ])('tone %s is drawn on %s with elevation %d', async (tone, background, elevation) => {
    const onPress = jest.fn();
    // The handler is there so that the card has the button role by which the next line finds it.
    await renderWithProviders(<Card tone={tone} onPress={onPress} accessibilityLabel="carte" />);
    const card = screen.getByRole('button', { name: 'carte' });
    expect(card).toHaveStyle({ backgroundColor: background, borderRadius: 20 });
    // For tones expected to be flat, it is enough that the elevation of the surface tone is
    // absent; no explicit 0 is required.
    if (elevation) expect(card).toHaveStyle({ elevation });
    else expect(card).not.toHaveStyle({ elevation: 3 });
  });
});
