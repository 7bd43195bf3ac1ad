import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { storeAgentSession } from '@/core/api/sessionStore';
import { fakeConfig, fakeLanguages, fakeLinks } from '@/core/platform/testing';
import { renderScreen } from '@/jest/renderScreen';
import { settle } from '@/ui/testing';

import { AccountScreen } from './AccountScreen';
import {
  httpError,
  signInHousehold,
  stubHouseholdServer,
  type StubbedServer,
} from './testHousehold';

/**
 * Returns a component that draws its own name and needs no providers or server data, so a route
 * can be opened without mounting the real destination.
 */
function standIn(name: string) {
  return function StandIn() {
    return <Text>{name}</Text>;
  };
}

const routes = {
  account: AccountScreen,
  fokontany: standIn('Zone screen'),
  signup: standIn('Signup screen'),
  history: standIn('History screen'),
  'agent-login': standIn('Agent login screen'),
  'agent-dashboard': standIn('Agent dashboard screen'),
  privacy: standIn('Privacy screen'),
};

let server: StubbedServer;

beforeEach(() => {
  fakeLanguages.codes = ['en'];
  server = stubHouseholdServer();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Finds the button by its accessible name, which for a row with a value is "label, value". The
 * lookup throws when no button or several match. Settling afterwards lets navigation and async
 * work finish before the caller asserts.
 */
async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

describe('signed in', () => {
  it('shows the profile rows, with the phone in its national form', async () => {
    await signInHousehold({ locale: 'en', phone: '+261341234567', email: 'rasoa@example.mg' });
    await renderScreen(routes, '/account');

    expect(screen.getByText('034 12 345 67')).toBeTruthy();
    expect(screen.getByText('rasoa@example.mg')).toBeTruthy();
    expect(screen.getByText('Analakely')).toBeTruthy();
    // Phone, e-mail and zone make three rows and so two separators; the two link cards hold two
    // rows each and add one apiece, 4 in total.
    expect(screen.getAllByTestId('row-separator')).toHaveLength(2 + 1 + 1);
  });

  it('without e-mail shows no e-mail row and one separator between phone and zone', async () => {
    await signInHousehold({ locale: 'en', email: undefined });
    await renderScreen(routes, '/account');
    expect(screen.queryByText('Email')).toBeNull();
    // One in the profile card, one in each of the two link cards.
    expect(screen.getAllByTestId('row-separator')).toHaveLength(1 + 1 + 1);
  });

  it('without a zone shows "Not chosen" and still opens the zone choice', async () => {
    await signInHousehold({ locale: 'en', zoneId: undefined, zoneName: undefined });
    const view = await renderScreen(routes, '/account');
    // The name joins the row's label and its fallback value, so this press also proves that the
    // fallback is read out.
    await press('Fokontany, Not chosen');
    expect(view.getPathname()).toBe('/fokontany');
  });

  it('signs out without asking and turns to the signed-out form', async () => {
    // Logout and the token refresh are both refused, which shows that a failing server does not
    // keep the household signed in on this phone.
    server.on('POST /auth/logout', () => httpError(401));
    server.on('POST /auth/refresh', () => httpError(401));
    await signInHousehold({ locale: 'en' });
    const view = await renderScreen(routes, '/account');
    await press('Sign out');

    expect(server.callsTo('POST /auth/logout')).toHaveLength(1);
    expect(view.getPathname()).toBe('/account');
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    expect(screen.queryByText('Phone')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in with my number' })).toBeTruthy();
  });
});

describe('signed out', () => {
  it('invites to sign in and shows neither profile rows nor sign-out', async () => {
    const view = await renderScreen(routes, '/account');
    expect(
      screen.getByText(
        'Sort, declare, earn points you can redeem for airtime, vouchers or school fees.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Phone')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    await press('Sign in with my number');
    expect(view.getPathname()).toBe('/signup');
  });
});

describe('links', () => {
  it.each([
    ['My reports', '/history'],
    ['Privacy', '/privacy'],
    ['Agent area', '/agent-login'],
  ])('%s opens %s', async (name, path) => {
    const view = await renderScreen(routes, '/account');
    await press(name);
    expect(view.getPathname()).toBe(path);
  });

  it('leads a signed-in agent to the dashboard', async () => {
    // Stored before rendering, so that the agent is already known when the row is pressed; without
    // it the same row opens the login, as in the table above.
    await storeAgentSession(
      { accessToken: 'agent-access', refreshToken: 'agent-refresh' },
      { role: 'COLLECTOR', fullName: 'Hery' },
    );
    const view = await renderScreen(routes, '/account');
    await press('Agent area');
    expect(view.getPathname()).toBe('/agent-dashboard');
  });

  it('opens the configured website in the browser and names its host', async () => {
    fakeConfig.set({ version: '2.4.1', websiteUrl: 'https://programme.example.mg/accueil' });
    await renderScreen(routes, '/account');
    // The label carries the bare host, while the opened address below keeps its scheme and path.
    await press('Website: programme.example.mg');
    expect(fakeLinks.opened).toEqual(['https://programme.example.mg/accueil']);
    expect(screen.getByText('Version 2.4.1')).toBeTruthy();
  });

  it('switches the language', async () => {
    await renderScreen(routes, '/account');
    fireEvent.press(screen.getByRole('tab', { name: 'Français' }));
    await settle();
    expect(screen.getByText('Mon compte')).toBeTruthy();
  });
});
