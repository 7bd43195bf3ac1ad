/*
 * Checks the browser side of refreshing, importing the web module by its full name so that the
 * phone one is not picked. The button must run the handler when idle and ignore presses when busy,
 * and the hook must give no pull control.
 */
import { fireEvent, renderHook, screen } from '@testing-library/react-native';

import { renderWithProviders, settle, UiProviders } from '@/ui/testing';

import { RefreshButton, useRefreshControl } from './Refresh.web';

describe('refreshing in a browser', () => {
  it('offers a refresh button, busy and deaf to presses while a refresh runs', async () => {
    const onRefresh = jest.fn();
    const view = await renderWithProviders(
      <RefreshButton refreshing={false} onRefresh={onRefresh} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    view.rerender(<RefreshButton refreshing onRefresh={onRefresh} />);
    const busy = screen.getByRole('button', { name: 'Actualiser' });
    expect(busy).toBeBusy();
    fireEvent.press(busy);
    // Still 1, the count from the first press: pressing the busy button started no second refresh.
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('draws no pull control, which the web shows as an inert box', async () => {
    const { result } = renderHook(
      () => useRefreshControl({ refreshing: false, onRefresh: jest.fn() }),
      {
        wrapper: UiProviders,
      },
    );
    await settle();
    expect(result.current).toBeUndefined();
  });
});
