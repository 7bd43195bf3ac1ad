/*
 * Renders the real root layout over two small screens and checks that moving between them reports
 * the new path without drawing RootShell again. Two mocks keep the records: one counts the shell's
 * draws while still running the real shell, the other collects the paths it is given.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { fakeKeyValueStore } from '@/core/platform/testing';
import { settle } from '@/ui/testing';

import RootLayout from '@/routes/_layout';

/**
 * Jest lifts the mock factories above the imports and accepts outside variables in them only when
 * the name starts with mock.
 */
const mockShellDrawn = jest.fn();
const mockScreens: string[] = [];

// Counts the root's redraws, and takes down the screen each time it is told one.
jest.mock('@/ui/shell/RootShell', () => {
  const actual = jest.requireActual<typeof import('@/ui/shell/RootShell')>('@/ui/shell/RootShell');
  return {
    RootShell: (props: Parameters<typeof actual.RootShell>[0]) => {
      mockShellDrawn();
      return actual.RootShell(props);
    },
  };
});
jest.mock('@/core/telemetry/reportError', () => ({
  ...jest.requireActual<object>('@/core/telemetry/reportError'),
  setCurrentScreen: (pathname: string) => {
    mockScreens.push(pathname);
  },
}));

function Home() {
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push('/history')}>
      <Text>Open history</Text>
    </Pressable>
  );
}

function History() {
  return <Text>History</Text>;
}

beforeEach(() => {
  // Stored before the render, since the shell draws no screen until the language is ready and puts
  // PrivacyGate around the stack.
  fakeKeyValueStore.data.set('ondrelo.locale', 'en');
  fakeKeyValueStore.data.set('ondrelo.privacyAck', '2026-01-01T00:00:00.000Z');
});

test('moving to another screen redraws nothing of the root, and the sync triggers see the screen', async () => {
  renderRouter({ _layout: RootLayout, index: Home, history: History }, { initialUrl: '/' });
  await settle();
  expect(mockScreens.at(-1)).toBe('/');
  // Read after settling, so start-up draws are already counted and one more after the press fails
  // the last check.
  const drawn = mockShellDrawn.mock.calls.length;

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Open history' }));
  });
  await settle();

  expect(screen.getByText('History')).toBeOnTheScreen();
  expect(mockScreens.at(-1)).toBe('/history');
  expect(mockShellDrawn).toHaveBeenCalledTimes(drawn);
});
