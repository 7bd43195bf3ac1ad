import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { settle, UiProviders } from '@/ui/testing';

import TabsLayout from '../../routes/(tabs)/_layout';

/**
 * Returns a component that prints the route's name, so a test can tell which tab is showing
 * without loading the real screen.
 */
const stand = (name: string) =>
  function StandIn() {
    return <Text>{`${name} screen`}</Text>;
  };

async function renderTabs() {
  const view = renderRouter(
    {
      _layout: () => (
        <UiProviders>
          <TabsLayout />
        </UiProviders>
      ),
      index: stand('home'),
      pickups: stand('pickups'),
      rewards: stand('rewards'),
      account: stand('account'),
    },
    { initialUrl: '/' },
  );
  await settle();
  return view;
}

describe('PillTabBar', () => {
  it('opens on the home tab with pickups, rewards and account beside it', async () => {
    await renderTabs();
    const tabs = screen.getAllByRole('tab');
    // Comparing the whole array fixes the order of the tabs as well as their labels.
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Accueil',
      'Collectes',
      'Récompenses',
      'Compte',
    ]);
    expect(screen.getByRole('tab', { name: 'Accueil', selected: true })).toBeTruthy();
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('shows a pressed tab and fills its pill; the selected tab does nothing', async () => {
    const view = await renderTabs();
    // Pressing the tab already shown must leave the path unchanged.
    fireEvent.press(screen.getByRole('tab', { name: 'Accueil' }));
    expect(view.getPathname()).toBe('/');

    fireEvent.press(screen.getByRole('tab', { name: 'Collectes' }));
    expect(await screen.findByText('pickups screen')).toBeTruthy();
    expect(view.getPathname()).toBe('/pickups');
    expect(screen.getByRole('tab', { name: 'Collectes', selected: true })).toBeTruthy();
    // The former tab has to lose its selected state, or two pills would be filled.
    expect(screen.getByRole('tab', { name: 'Accueil', selected: false })).toBeTruthy();
  });

  it('keeps clear of the bottom inset of the phone', async () => {
    await renderTabs();
    const bar = screen.getByTestId('tab-bar');
    // The test phone has a bottom inset of 16, and the bar pads by the larger of the inset and its
    // own minimum.
    expect(StyleSheet.flatten(bar.props.style).paddingBottom).toBe(16);
  });
});
