/*
 * Renders the crash screen with a fixed phone size and no I18nProvider, so its texts have to come
 * from the process-wide translator. Error reporting is replaced by a spy and the reload by a fake
 * that can refuse, which lets both outcomes of the restart button be checked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { i18n } from '@/core/i18n';
import { fakeReload, flushPromises } from '@/core/platform/testing';
import * as telemetry from '@/core/telemetry/reportError';
import { ThemeProvider } from '@/ui/theme';

import { CrashScreen } from './CrashScreen';

const PHONE = {
  frame: { x: 0, y: 0, width: 412, height: 823 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function renderCrash(error: Error, retry = jest.fn()) {
  const ui = (shown: Error) => (
    <SafeAreaProvider initialMetrics={PHONE}>
      <ThemeProvider>
        <CrashScreen error={shown} retry={retry} />
      </ThemeProvider>
    </SafeAreaProvider>
  );
  const view = render(ui(error));
  // showError redraws the same mounted screen with another error, so effects compare it with the
  // previous one instead of starting afresh.
  return { retry, showError: (next: Error) => view.rerender(ui(next)) };
}

let report: jest.SpyInstance;
beforeEach(() => {
  report = jest.spyOn(telemetry, 'reportError').mockResolvedValue(undefined);
});
// The translator is shared by the whole process, so a language set in one test would otherwise
// carry over to the next.
afterEach(() => i18n.setLocale('fr'));

describe('CrashScreen', () => {
  it('speaks the language last chosen and reports each distinct error once', () => {
    i18n.setLocale('en');
    const first = new Error('draw failed');
    const { showError } = renderCrash(first);
    expect(screen.getByRole('heading', { name: 'ORVA ran into a problem' })).toBeTruthy();
    expect(screen.getByText(/pending reports and declarations are still saved/)).toBeTruthy();

    // The same error object is drawn twice and still counts as one report; the new object below
    // brings the count to two.
    showError(first);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(first, { source: 'render' });
    showError(new Error('another failure'));
    expect(report).toHaveBeenCalledTimes(2);
  });

  it('restarts the application, and draws the route again when the reload is refused', async () => {
    i18n.setLocale('en');
    const { retry } = renderCrash(new Error('x'));
    fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
    await flushPromises();
    expect(fakeReload.reasons).toEqual(['error-boundary']);
    // An accepted reload must not also redraw the route.
    expect(retry).not.toHaveBeenCalled();

    fakeReload.fail = true;
    fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
    // Lets the refused reload reach its catch handler, which is where retry is called.
    await flushPromises();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
