/*
 * Checks how the shared pressable merges its own styles with a caller's: the caller may change the
 * minimum height, but not the opacity.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '@/ui/testing';

import { Touchable } from './Touchable';

/**
 * A function rather than a stored element, so that it looks the button up in the current render.
 */
const press = () => screen.getByRole('button', { name: 'Ouvrir' });

describe('Touchable', () => {
  it('is at least a finger high and calls its handler', async () => {
    const onPress = jest.fn();
    await renderWithProviders(
      <Touchable accessibilityRole="button" onPress={onPress}>
        <Text>Ouvrir</Text>
      </Touchable>,
    );
    expect(press()).toHaveStyle({ minHeight: 48, opacity: 1 });
    fireEvent.press(press());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The caller's 0.2 must lose in all three rows. The last row sets both states: dimmed wins,
  // giving 0.45 and not 0.7.
  it.each([
    ['pressed', { testOnly_pressed: true }, 0.7],
    ['dimmed', { dimmed: true }, 0.45],
    ['dimmed while pressed', { dimmed: true, testOnly_pressed: true }, 0.45],
  ])('draws the one %s look over a caller’s own opacity', async (_case, props, opacity) => {
    await renderWithProviders(
      <Touchable accessibilityRole="button" style={{ opacity: 0.2 }} {...props}>
        <Text>Ouvrir</Text>
      </Touchable>,
    );
    expect(press()).toHaveStyle({ opacity });
  });

  // testOnly_pressed renders the control as pressed, so the style function returns a border of 2.
  // Its height of 40 comes after the default 48 and replaces it.
  it('takes a smaller height and a style that depends on the press from its caller', async () => {
    await renderWithProviders(
      <Touchable
        accessibilityRole="button"
        testOnly_pressed
        style={({ pressed }) => ({ minHeight: 40, borderWidth: pressed ? 2 : 0 })}
      >
        <Text>Ouvrir</Text>
      </Touchable>,
    );
    expect(press()).toHaveStyle({ minHeight: 40, borderWidth: 2, opacity: 0.7 });
  });
});
