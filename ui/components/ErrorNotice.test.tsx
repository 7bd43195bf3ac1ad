/*
 * Checks the error notice as a user meets it: an announced message, and a retry button that
 * appears with a handler, speaks the current language and locks while a retry runs. The language
 * comes from a fake key-value store that the tests fill before rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeKeyValueStore } from '@/core/platform/testing';
import { lightColors } from '@/ui/theme';
import { renderWithProviders } from '@/ui/testing';

import { ErrorNotice } from './ErrorNotice';

// Runs before each test, so the one that stores French does not affect those after it.
beforeEach(() => {
  fakeKeyValueStore.data.set('ondrelo.locale', 'en');
});

describe('ErrorNotice', () => {
  it('is an alert with its title in the danger colour and its detail, and no button without onRetry', async () => {
    await renderWithProviders(<ErrorNotice title="List not refreshed" detail="No connection" />);
    // A pattern rather than the exact string, because the alert holds the detail as well as the
    // title.
    expect(screen.getByRole('alert', { name: /List not refreshed/ })).toBeOnTheScreen();
    expect(screen.getByTestId('error-notice')).toHaveStyle({
      backgroundColor: lightColors.dangerContainer,
      borderRadius: 16,
    });
    expect(screen.getByText('List not refreshed')).toHaveStyle({ color: lightColors.danger });
    expect(screen.getByText('No connection')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers "Try again" by default, which calls onRetry', async () => {
    const onRetry = jest.fn();
    await renderWithProviders(<ErrorNotice title="Failed" onRetry={onRetry} />);
    const retry = screen.getByRole('button', { name: 'Try again' });
    // These are the measures of the small outline button; flex-start keeps it from stretching over
    // the notice.
    expect(retry).toHaveStyle({ minHeight: 40, borderWidth: 1.5, alignSelf: 'flex-start' });
    fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows the default label in the current language', async () => {
    // Replaces the English set in beforeEach, and has to come before rendering for the first
    // drawing to be in French.
    fakeKeyValueStore.data.set('ondrelo.locale', 'fr');
    await renderWithProviders(<ErrorNotice title="Échec" onRetry={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
  });

  // Passing retrying alone must lock the button, so that a second press cannot start another
  // retry. The custom label still names it while the spinner is shown.
  it('uses the given retry label, and is busy and unpressable while retrying', async () => {
    const onRetry = jest.fn();
    await renderWithProviders(
      <ErrorNotice title="Failed" onRetry={onRetry} retrying retryLabel="Reload" />,
    );
    const retry = screen.getByRole('button', { name: 'Reload' });
    expect(retry).toBeBusy();
    expect(retry).toBeDisabled();
    fireEvent.press(retry);
    expect(onRetry).not.toHaveBeenCalled();
  });
});
