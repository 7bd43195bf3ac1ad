import { render, act, fireEvent, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { I18nProvider } from '@/core/i18n';
import { flushPromises } from '@/core/platform/testing';

import { ThemeProvider } from './theme';

const PHONE: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 823 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export function UiProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={PHONE}>
      <ThemeProvider>
        <I18nProvider>{children}</I18nProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/** Lets pending work (the holders' start-up reads, a press handler's promises) finish. */
export async function settle(): Promise<void> {
  await act(() => flushPromises());
}

/** Renders inside the holders every component expects, once their start-up reads are done. */
export async function renderWithProviders(
  ui: ReactElement,
  options?: Omit<RenderOptions, 'wrapper'>,
) {
  const view = render(ui, { ...options, wrapper: UiProviders });
  await settle();
  return view;
}

/**
 * Pastes as a phone does: the input's `maxLength` cuts the text before the change handler
 * sees it.
 */
export function pasteInto(input: ReactTestInstance, text: string): void {
  const maxLength = input.props.maxLength as number | undefined;
  fireEvent.changeText(input, maxLength === undefined ? text : text.slice(0, maxLength));
}
