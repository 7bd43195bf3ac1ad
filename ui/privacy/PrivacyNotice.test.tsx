/*
 * Checks both modes of the privacy notice against rendered output: what each mode shows, what it
 * leaves out, and what its link and buttons do. Most cases render the notice alone inside the
 * shared providers, while the last one mounts the real route in a test router to follow the back
 * button. Links go through a fake that records opened addresses and can be told to fail.
 */
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { fakeKeyValueStore, fakeLinks } from '@/core/platform/testing';
import { UiProviders, renderWithProviders, settle } from '@/ui/testing';

import { PRIVACY_POLICY_URL } from './policy';
import { PrivacyNotice, PrivacyRoute } from './PrivacyNotice';

const SECTION_TITLES = [
  'Reporting a dump: no account',
  'Doorstep collection and points: optional',
  'Error diagnostics',
  'Data controller',
];

beforeEach(() => {
  // The texts expected below are English, so the stored locale is set before the providers do
  // their start-up reads.
  fakeKeyValueStore.data.set('ondrelo.locale', 'en');
});

describe('PrivacyNotice in first-launch mode', () => {
  it('shows the badge, the large centred title, the intro, the four sections and the accept button', async () => {
    const onAccept = jest.fn();
    await renderWithProviders(<PrivacyNotice mode="firstLaunch" onAccept={onAccept} />);

    expect(screen.getByTestId('icon-badge')).toHaveStyle({ width: 72, height: 72 });
    expect(screen.getByRole('header', { name: 'Your data and ORVA' })).toHaveStyle({
      fontSize: 24,
      textAlign: 'center',
    });
    expect(screen.getByText(/law no\. 2014-038/)).toHaveStyle({ fontSize: 15 });
    // The titles joined with "|" form one pattern that matches any of them. Comparing the whole
    // result with the list checks the order too, and a missing or repeated section fails.
    expect(
      screen.getAllByText(new RegExp(SECTION_TITLES.join('|'))).map((n) => n.props.children),
    ).toEqual(SECTION_TITLES);
    expect(screen.getByText(/contact@orva\.mg/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'I understand' }));
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  it('opens the full policy in the browser from its link', async () => {
    await renderWithProviders(<PrivacyNotice mode="firstLaunch" onAccept={jest.fn()} />);
    const link = screen.getByRole('link', { name: 'Read the full policy' });
    expect(link).toHaveStyle({ minHeight: 48 });

    fireEvent.press(link);
    await settle();

    // The address is written out here instead of compared with the constant alone, so a change in
    // how the constant is built fails the test.
    expect(fakeLinks.opened).toEqual(['https://orva.mg/confidentialite']);
    expect(PRIVACY_POLICY_URL).toBe('https://orva.mg/confidentialite');
  });

  it('stays as it is when no browser can open the policy', async () => {
    // Makes the fake refuse to open links. The notice must swallow that rejection and keep its
    // accept button.
    fakeLinks.fail = true;
    await renderWithProviders(<PrivacyNotice mode="firstLaunch" onAccept={jest.fn()} />);

    fireEvent.press(screen.getByRole('link', { name: 'Read the full policy' }));
    await settle();

    expect(fakeLinks.opened).toEqual([]);
    expect(screen.getByRole('button', { name: 'I understand' })).toBeOnTheScreen();
  });
});

describe('PrivacyNotice in view mode', () => {
  it('has a header with a back button, and no badge, large title or accept button', async () => {
    await renderWithProviders(<PrivacyNotice mode="view" />);

    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Your data and ORVA' })).toHaveStyle({
      fontSize: 20,
    });
    // The title in the screen header is the single header: the large title of first-launch mode
    // would make it two.
    expect(screen.getAllByRole('header')).toHaveLength(1);
    expect(screen.queryByTestId('icon-badge')).toBeNull();
    expect(screen.queryByRole('button', { name: 'I understand' })).toBeNull();
    expect(screen.getByText('Data controller')).toBeOnTheScreen();
  });

  it('as the route opened directly, goes back to "/"', async () => {
    // Starting at "/privacy" leaves no earlier screen to return to, so Back has to lead to "/" by
    // itself.
    const view = renderRouter(
      { index: () => <Text>Home</Text>, privacy: PrivacyRoute },
      { initialUrl: '/privacy', wrapper: UiProviders },
    );
    // renderRouter does not wait for the providers' start-up reads as renderWithProviders does, so
    // the test waits here.
    await settle();
    expect(within(screen.getByRole('header')).getByText('Your data and ORVA')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();

    expect(view.getPathname()).toBe('/');
  });
});
