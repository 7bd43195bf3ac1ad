/*
 * Opens an unknown address in a small route table and checks, in three languages, that the
 * application's own screen appears and that its button leads home.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeLanguages } from '@/core/platform/testing';
import { renderScreen } from '@/jest/renderScreen';
import { settle } from '@/ui/testing';

import { NotFoundScreen } from './NotFoundScreen';

const routes = { index: () => <Text>Home tab</Text>, '+not-found': NotFoundScreen };

describe('an address that matches no route', () => {
  it.each([
    ['en', 'Page not found', 'Home'],
    ['fr', 'Page introuvable', 'Accueil'],
    ['mg', 'Tsy hita ny pejy', 'Fandraisana'],
  ])('shows the not-found screen in %s, with a way home', async (language, title, home) => {
    // Set before rendering, because the language is picked up as the screen starts.
    fakeLanguages.codes = [language];
    const view = await renderScreen(routes, '/does-not-exist');
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // This is the heading of the router's built-in page, which would appear if '+not-found' were
    // not used.
    expect(screen.queryByText(/Unmatched Route/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: home }));
    await settle();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Home tab')).toBeTruthy();
  });
});
