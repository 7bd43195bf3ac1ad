/*
 * Renders the logo in both sizes and both colour schemes and checks its dimensions, spoken name
 * and image source. The scheme comes from a mocked hook whose return value the tests change.
 */
import { screen } from '@testing-library/react-native';
import { useColorScheme } from 'react-native';

import { fakeKeyValueStore } from '@/core/platform/testing';
import { renderWithProviders } from '@/ui/testing';

import { BRAND_LOGO_ASPECT_RATIO, BrandLogo } from './BrandLogo';

/**
 * Only gives the hook its mock type; the mocking itself has to be in place already.
 */
const colorScheme = jest.mocked(useColorScheme);

// A value set with mockReturnValue outlives its test, so the dark scheme would leak into the next
// one.
afterEach(() => {
  colorScheme.mockReturnValue('light');
});

describe('BrandLogo', () => {
  it.each([
    [undefined, 44],
    ['sm', 28],
    ['md', 44],
  ] as const)('of size %s is %i high at the logo’s aspect ratio', async (size, height) => {
    // Stored before rendering, because the name looked up below is the English one.
    fakeKeyValueStore.data.set('ondrelo.locale', 'en');
    await renderWithProviders(<BrandLogo size={size} />);
    const logo = screen.getByRole('image', { name: 'ORVA logo' });
    expect(logo).toHaveStyle({ height, width: height * BRAND_LOGO_ASPECT_RATIO });
    expect(logo.props.resizeMode).toBe('contain');
  });

  it('shows the dark-scheme image in the dark scheme and the light one otherwise', async () => {
    const view = await renderWithProviders(<BrandLogo />);
    const light = screen.getByRole('image').props.source;

    colorScheme.mockReturnValue('dark');
    view.rerender(<BrandLogo />);
    const dark = screen.getByRole('image').props.source;

    expect(light).toEqual(require('@/assets/images/logo-light.png'));
    expect(dark).toEqual(require('@/assets/images/logo-dark.png'));
    expect(dark).not.toEqual(light);
  });
});
