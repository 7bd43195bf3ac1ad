/*
 * Checks the frame that a screen puts around its content: safe-area edges, background, side
 * margins, status bar style and room for the keyboard. The layout tests read styles and props from
 * the rendered tree, while the keyboard test feeds in a layout and keyboard events by hand. The
 * colour scheme is a shared mock, put back to light after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  KeyboardAvoidingView,
  StatusBar,
  Text,
  useColorScheme,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { darkColors, lightColors } from '@/ui/theme';
import { renderWithProviders } from '@/ui/testing';

import { Field } from './Field';
import { Screen } from './Screen';

// The status bar is mocked for every test; here its real style is what is checked.
jest.unmock('expo-status-bar');

/**
 * jest.mocked only changes the type; mockReturnValue works because useColorScheme is already a
 * mock when the tests run.
 */
const colorScheme = jest.mocked(useColorScheme);

afterEach(() => {
  // The dark test changes what the mock returns from then on, so without this reset later tests
  // would render in dark colours.
  colorScheme.mockReturnValue('light');
});

describe('Screen', () => {
  it('fills the window in the background colour, with side margins and dark status bar text', async () => {
    await renderWithProviders(
      <Screen>
        <Text>Contenu</Text>
      </Screen>,
    );
    expect(screen.getByText('Contenu')).toBeOnTheScreen();
    expect(screen.getByTestId('screen-content')).toHaveStyle({ paddingHorizontal: 16 });
    // The expo component draws React Native's own StatusBar, where the style "dark" becomes the
    // barStyle "dark-content".
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
    expect(screen.UNSAFE_getByType(SafeAreaView).props.edges).toEqual(['top', 'bottom']);
    expect(screen.getByTestId('screen')).toHaveStyle({
      backgroundColor: lightColors.background,
      flex: 1,
    });
  });

  it('puts its whole content in a frame that makes room for the keyboard', async () => {
    await renderWithProviders(
      <Screen>
        <Field label="Numéro" value="" onChangeText={() => undefined} />
      </Screen>,
    );
    const frame = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(frame.props.behavior).toBe('padding');
    expect(frame.props.style).toEqual({ flex: 1 });
    // Searching within the frame proves that the field is nested in it, not merely somewhere on
    // the screen.
    expect(within(screen.getByTestId('keyboard-frame')).getByLabelText('Numéro')).toBeTruthy();
    expect(within(screen.getByTestId('keyboard-frame')).getByTestId('screen-content')).toBeTruthy();
  });

  it('lifts its content above the keyboard while it is open, and lets it down after', async () => {
    await renderWithProviders(
      <Screen>
        <Field label="Numéro" value="" onChangeText={() => undefined} />
      </Screen>,
    );
    const frame = screen.getByTestId('keyboard-frame');
    // No layout engine runs in the tests, so the frame must be told its size before the keyboard
    // opens. Its bottom edge is at 40 + 760 = 800, and a keyboard whose top is at 500 overlaps it
    // by 800 - 500 = 300, the padding expected below.
    fireEvent(frame, 'layout', {
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: 40, width: 400, height: 760 } },
    });
    // The keyboard's top edge at 500 on an 800-high window covers the frame's lower 300.
    const keyboard = { screenX: 0, screenY: 500, width: 400, height: 300 };
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: keyboard });
    });
    expect(frame).toHaveStyle({ paddingBottom: 300 });
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: keyboard });
    });
    expect(frame).toHaveStyle({ paddingBottom: 0 });
  });

  it('keeps only the given edges clear and drops the margins when edge to edge', async () => {
    await renderWithProviders(<Screen edges={['top']} edgeToEdge style={{ gap: 8 }} />);
    expect(screen.UNSAFE_getByType(SafeAreaView).props.edges).toEqual(['top']);
    const content = screen.getByTestId('screen-content');
    expect(content).not.toHaveStyle({ paddingHorizontal: 16 });
    expect(content).toHaveStyle({ gap: 8 });
  });

  it('switches to light status bar text and the dark background when the system turns dark', async () => {
    const view = await renderWithProviders(<Screen />);
    colorScheme.mockReturnValue('dark');
    // Changing the mock does not notify React, so the screen must render again to read the new
    // scheme.
    view.rerender(<Screen />);

    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
    expect(screen.getByTestId('screen')).toHaveStyle({ backgroundColor: darkColors.background });
  });
});
