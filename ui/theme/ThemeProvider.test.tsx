/*
 * Checks how ThemeProvider derives the theme from the system colour scheme and the reduce-motion
 * setting, and how useTheme and Text read it. The two system sources are driven as Jest mocks,
 * whose answers a test sets before it renders. Tests that go through renderTheme also wait for the
 * first asynchronous read of the setting, and afterEach puts the light, animated defaults back for
 * the next test.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { AccessibilityInfo, useColorScheme, type ColorSchemeName } from 'react-native';

import { flushPromises } from '@/core/platform/testing';

import { darkColors, lightColors } from './colors';
import { Text } from './Text';
import { ThemeProvider, useTheme } from './ThemeProvider';
import { duration } from './tokens';
import { typography } from './typography';

/**
 * jest.mocked only changes the type and mocks nothing itself, so the functions must already be
 * Jest mocks when the tests call mockReturnValue on them.
 */
const colorScheme = jest.mocked(useColorScheme);
const accessibility = jest.mocked(AccessibilityInfo);

type ReduceMotionListener = (enabled: boolean) => void;

/**
 * Lets a test play the part of the system: emit calls the listeners registered so far, and remove
 * is the single mock that the subscriptions share. Call it before rendering, because the provider
 * subscribes in its mount effect.
 */
function captureReduceMotionListener(): { emit: ReduceMotionListener; remove: jest.Mock } {
  const remove = jest.fn();
  const listeners: ReduceMotionListener[] = [];
  accessibility.addEventListener.mockImplementation(((
    _event: string,
    listener: ReduceMotionListener,
  ) => {
    listeners.push(listener);
    return { remove };
  }) as never);
  return { emit: (enabled) => listeners.forEach((listener) => listener(enabled)), remove };
}

/**
 * Flushing inside act lets the promise of isReduceMotionEnabled settle and its state update apply,
 * so result.current already reflects the setting read at mount.
 */
async function renderTheme() {
  const view = renderHook(() => useTheme(), { wrapper: ThemeProvider });
  await act(() => flushPromises());
  return view;
}

afterEach(() => {
  // mockReset drops the implementation along with the recorded calls, so a default has to be given
  // again right after it.
  colorScheme.mockReset().mockReturnValue('light');
  accessibility.isReduceMotionEnabled.mockReset().mockResolvedValue(false);
  accessibility.addEventListener.mockReset().mockReturnValue({ remove: jest.fn() } as never);
});

describe('ThemeProvider', () => {
  it.each<[ColorSchemeName | null | undefined, boolean]>([
    ['light', false],
    ['unspecified', false],
    [null, false],
    [undefined, false],
    ['dark', true],
  ])('with the system scheme %s, isDark is %s', async (scheme, isDark) => {
    colorScheme.mockReturnValue(scheme as ColorSchemeName);
    const { result } = await renderTheme();
    expect(result.current.isDark).toBe(isDark);
    // toBe compares identity, so the theme has to hand out the colour record itself and not a
    // copy.
    expect(result.current.colors).toBe(isDark ? darkColors : lightColors);
  });

  it('follows the system when it switches to dark while the application runs', async () => {
    const { result, rerender } = await renderTheme();
    expect(result.current.colors.background).toBe(lightColors.background);

    colorScheme.mockReturnValue('dark');
    // Changing a mock's return value notifies nobody; the rerender makes the provider call the
    // hook again.
    rerender({});

    expect(result.current.isDark).toBe(true);
    expect(result.current.colors.primary).toBe('#34C77B');
    expect(result.current.colors.background).toBe(darkColors.background);
  });

  it('keeps the same record while nothing it depends on changes', async () => {
    const { result, rerender } = await renderTheme();
    const first = result.current;
    rerender({});
    // A new record here would make the consumers of the context render again for nothing.
    expect(result.current).toBe(first);
  });

  it('turns every duration to 0 under reduced motion, celebration included', async () => {
    accessibility.isReduceMotionEnabled.mockResolvedValue(true);
    const { result } = await renderTheme();
    expect(result.current.reduceMotion).toBe(true);
    // map also passes an index and the array, which motion ignores because it takes only the
    // milliseconds.
    expect(Object.values(duration).map(result.current.motion)).toEqual([0, 0, 0, 0]);
  });

  it('keeps durations as given without reduced motion', async () => {
    const { result } = await renderTheme();
    expect(result.current.reduceMotion).toBe(false);
    expect(result.current.motion(duration.celebration)).toBe(900);
  });

  it('follows the reduce-motion setting as it changes, and stops listening when gone', async () => {
    const listener = captureReduceMotionListener();
    const { result, unmount } = await renderTheme();

    act(() => listener.emit(true));
    expect(result.current.motion(250)).toBe(0);
    act(() => listener.emit(false));
    expect(result.current.motion(250)).toBe(250);

    unmount();
    expect(listener.remove).toHaveBeenCalledTimes(1);
  });

  it('lets a change heard before the first read win over that read', async () => {
    // Holds the resolver of a promise that stays pending until the test calls it, which fixes the
    // order: the change is heard first, the read answers second.
    let answer: (enabled: boolean) => void = () => undefined;
    accessibility.isReduceMotionEnabled.mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    const listener = captureReduceMotionListener();
    const { result } = renderHook(() => useTheme(), { wrapper: ThemeProvider });

    act(() => listener.emit(true));
    await act(async () => {
      // Applying this late false would wipe out the true already heard.
      answer(false);
      await flushPromises();
    });

    expect(result.current.reduceMotion).toBe(true);
  });

  it('stays light and animated when the setting cannot be read', async () => {
    accessibility.isReduceMotionEnabled.mockRejectedValue(new Error('unavailable'));
    // The rejection is absorbed inside the provider, so reduceMotion keeps its initial false.
    const { result } = await renderTheme();
    expect(result.current.reduceMotion).toBe(false);
  });
});

describe('useTheme', () => {
  it('fails outside ThemeProvider with a French message naming it', () => {
    // React may log a render error as well as throw it; the empty implementation keeps that out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useTheme())).toThrow(
      'useTheme doit être utilisé à l’intérieur de ThemeProvider',
    );
  });
});

describe('Text in the dark scheme', () => {
  it('draws ordinary and muted text in the dark roles', async () => {
    colorScheme.mockReturnValue('dark');
    render(
      <ThemeProvider>
        <Text>Bonjour</Text>
        <Text muted variant="bodySmall">
          Détail
        </Text>
      </ThemeProvider>,
    );
    // Ends the pending read of the setting inside act, before the assertions run.
    await act(() => flushPromises());

    expect(screen.getByText('Bonjour')).toHaveStyle({ color: darkColors.onSurface });
    expect(screen.getByText('Détail')).toHaveStyle({
      color: darkColors.muted,
      fontSize: typography.bodySmall.fontSize,
    });
  });
});
