/*
 * Checks the phone side of refreshing: the hook hands back a RefreshControl carrying the given
 * state and handler, and the header button renders nothing.
 */
import { renderHook, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { renderWithProviders, settle, UiProviders } from '@/ui/testing';

import { RefreshButton, useRefreshControl } from './Refresh';

describe('refreshing on a phone', () => {
  it('pulls the list, and leaves the header without a refresh button', async () => {
    const onRefresh = jest.fn();
    const { result } = renderHook(() => useRefreshControl({ refreshing: true, onRefresh }), {
      wrapper: UiProviders,
    });
    await settle();
    // The hook returns an element that is not drawn here, so its type and props are read directly.
    expect(result.current?.type).toBe(RefreshControl);
    expect(result.current?.props).toMatchObject({ refreshing: true, onRefresh });

    await renderWithProviders(<RefreshButton refreshing={false} onRefresh={onRefresh} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
