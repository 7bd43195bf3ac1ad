/*
 * Checks the header's texts and its back button, mostly inside a small in-memory router with a
 * home and a wallet route. The back button is tried in three situations: no history, a screen to
 * return to, and a handler given by the caller.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { fakeKeyValueStore } from '@/core/platform/testing';
import { UiProviders, renderWithProviders, settle } from '@/ui/testing';

import { ScreenHeader } from './ScreenHeader';

beforeEach(() => {
  // The tests find the button by its English name, so the stored locale is set before anything
  // renders.
  fakeKeyValueStore.data.set('ondrelo.locale', 'en');
});

function DetailScreen() {
  // No onBack is passed, so pressing Back here goes through the router.
  return <ScreenHeader title="Points history" subtitle="1 200 pts" />;
}

function HomeScreen() {
  return <Text>Home</Text>;
}

async function openRoutes(initialUrl: string) {
  const view = renderRouter(
    { index: HomeScreen, wallet: DetailScreen },
    { initialUrl, wrapper: UiProviders },
  );
  // Lets pending updates finish, so that callers can query the screen as soon as this resolves.
  await settle();
  return view;
}

describe('ScreenHeader', () => {
  it('shows the title on one line and the subtitle, muted', async () => {
    await openRoutes('/wallet');
    const title = screen.getByRole('header', { name: 'Points history' });
    expect(title.props.numberOfLines).toBe(1);
    expect(title).toHaveStyle({ fontSize: 20 });
    expect(screen.getByText('1 200 pts')).toHaveStyle({ fontSize: 13 });
  });

  it('has a round 48 × 48 back button labelled "Back"', async () => {
    await openRoutes('/wallet');
    expect(screen.getByRole('button', { name: 'Back' })).toHaveStyle({
      width: 48,
      height: 48,
      borderRadius: 999,
    });
  });

  it('on a screen opened directly, replaces the route with "/" when going back', async () => {
    // Starting at /wallet leaves no earlier screen in the stack, so Back has to put home in its
    // place.
    const view = await openRoutes('/wallet');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Home')).toBeOnTheScreen();
  });

  it('goes back in the stack when there is a screen to go back to', async () => {
    const view = await openRoutes('/');
    const { router } = require('expo-router') as typeof import('expo-router');
    // Pushing from home gives the stack two entries, which the direct opening above does not have.
    act(() => router.push('/wallet'));
    await settle();
    expect(view.getPathname()).toBe('/wallet');

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(view.getPathname()).toBe('/');
    // Shows that the wallet was popped: had Back pushed "/" on top instead, the path would match
    // but there would still be something to go back to.
    expect(router.canGoBack()).toBe(false);
  });

  it('calls onBack instead of navigating when given', async () => {
    const onBack = jest.fn();
    await renderWithProviders(<ScreenHeader title="Weighing" onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
