import { act, fireEvent, screen } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { ApiError } from '@/core/api/errors';
import { useI18n, type Locale } from '@/core/i18n';
import { fakeLanguages, fakeSecureStore } from '@/core/platform/testing';
import { renderScreen } from '@/jest/renderScreen';
import { stubServer } from '@/jest/stubServer';
import { settle } from '@/ui/testing';

import { AgentLoginScreen } from './AgentLoginScreen';
import { A_COLLECTOR } from './testFactories';

// The language switch of the screen below, so a test can change language on the login screen.
let setLanguage: (locale: Locale) => void = () => undefined;

/**
 * Pushes the login screen instead of replacing itself, so it stays in the history below; the
 * success test ends here after going back.
 */
function Home() {
  const router = useRouter();
  const { setLocale } = useI18n();
  useEffect(() => {
    setLanguage = setLocale;
  }, [setLocale]);
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push('/agent-login')}>
      <Text>Agent area</Text>
    </Pressable>
  );
}

/**
 * Its only action is going back, which reveals whether the login screen is still in the history
 * beneath the dashboard.
 */
function DashboardStandIn() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.back()}>
      <Text>Dashboard</Text>
    </Pressable>
  );
}

const routes = {
  index: Home,
  'agent-login': AgentLoginScreen,
  'agent-dashboard': DashboardStandIn,
};

async function openLogin() {
  const view = await renderScreen(routes, '/');
  fireEvent.press(screen.getByRole('button', { name: 'Agent area' }));
  await settle();
  return view;
}

/**
 * Each call replaces the whole content of both fields, so an empty string clears what an earlier
 * call typed.
 */
function type(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email address'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

async function pressLogIn() {
  fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
  await settle();
}

/** The server's answer to each sign-in: a value, or an error to fail with. */
function answerLogin(handler: () => unknown) {
  const server = stubServer();
  server.on('POST /auth/login', handler);
  return server;
}

afterEach(() => {
  jest.restoreAllMocks();
});

// The expected texts are English, and the fake is shared between tests, so the device language is
// set again before each one.
beforeEach(() => {
  fakeLanguages.codes = ['en'];
});

describe('AgentLoginScreen', () => {
  it('enables "Log in" only when both texts are typed, blanks counting as typed', async () => {
    await openLogin();
    // A function, so that each expectation finds the button as it is after the latest change.
    const button = () => screen.getByRole('button', { name: 'Log in' });
    expect(button()).toBeDisabled();
    type('agent@orva.mg', '');
    expect(button()).toBeDisabled();
    // Three blanks are not an empty string, so the button is enabled; trimming happens only on
    // sending.
    type('   ', 'secret');
    expect(button()).toBeEnabled();
  });

  it('sends the trimmed address and the password as typed, then replaces itself by the dashboard', async () => {
    const server = answerLogin(() => ({
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      user: A_COLLECTOR,
    }));
    const view = await openLogin();
    // Both texts have outer blanks: the address loses them, while the password keeps them because
    // they may belong to it.
    type('  hery@orva.mg ', ' pass word ');
    await pressLogIn();

    expect(server.callsTo('POST /auth/login').map((call) => call.body)).toEqual([
      { email: 'hery@orva.mg', password: ' pass word ' },
    ]);
    expect(view.getPathname()).toBe('/agent-dashboard');
    // Going back must reach home. Had the login been pushed over instead of replaced, this step
    // would show the login form again.
    fireEvent.press(screen.getByRole('button', { name: 'Dashboard' }));
    await settle();
    expect(view.getPathname()).toBe('/');
  });

  it('sends an address of blanks as empty and shows the 400 as invalid credentials', async () => {
    // The error's own message is French while the screen is English, so the text expected below
    // can only come from the translations.
    const server = answerLogin(
      () => new ApiError('Requête invalide', { kind: 'http', status: 400 }),
    );
    await openLogin();
    type('   ', 'secret');
    await pressLogIn();
    expect(server.callsTo('POST /auth/login').map((call) => call.body)).toEqual([
      { email: '', password: 'secret' },
    ]);
    expect(screen.getByText('Invalid credentials')).toBeTruthy();
  });

  it('shows a failure in the language chosen after it', async () => {
    answerLogin(() => new ApiError('Identifiants invalides', { kind: 'http', status: 401 }));
    await openLogin();
    type('hery@orva.mg', 'secret');
    await pressLogIn();
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid credentials');

    // The setter is called outside any fired event, so act is needed for React to apply the update
    // before the next check.
    await act(async () => setLanguage('fr'));
    await settle();
    // No second login is made: the text is worked out again from the kept error. It also differs
    // from the error's own message, which ends in another word.
    expect(screen.getByRole('alert')).toHaveTextContent('Identifiants incorrects');
  });

  // Each row gives a name, the server's error and the text expected for it. Lack of network and a
  // time-out share one text, and a 503 gets the general one.
  it.each([
    [
      'a 401',
      new ApiError('Identifiants invalides', { kind: 'http', status: 401 }),
      'Invalid credentials',
    ],
    [
      'a 429',
      new ApiError('Trop de requêtes', { kind: 'http', status: 429 }),
      'Too many requests, please try again in a moment.',
    ],
    [
      'no network',
      new ApiError('Connexion impossible', { kind: 'network' }),
      'No internet connection',
    ],
    [
      'a time-out',
      new ApiError('Délai de connexion dépassé', { kind: 'timeout' }),
      'No internet connection',
    ],
    [
      'a 503',
      new ApiError('Service indisponible', { kind: 'http', status: 503 }),
      'Something went wrong. Please try again.',
    ],
    ['an answer without user', undefined, 'Something went wrong. Please try again.'],
  ])('shows %s as its own text and keeps the form usable', async (_case, error, text) => {
    // The row without an error falls through to an answer with tokens but no user, which has to
    // count as a failed login although the request succeeded.
    answerLogin(() => error ?? { accessToken: 'a', refreshToken: 'r' });
    const view = await openLogin();
    type('hery@orva.mg', 'secret');
    await pressLogIn();

    expect(screen.getByText(text)).toBeTruthy();
    // These are the openings of the server messages in the http rows; none of them may reach the
    // screen.
    expect(screen.queryByText(/Identifiants|Trop de|Service/)).toBeNull();
    expect(screen.getByLabelText('Email address').props.value).toBe('hery@orva.mg');
    expect(screen.getByLabelText('Password').props.value).toBe('secret');
    expect(screen.getByRole('button', { name: 'Log in' })).toBeEnabled();
    expect(view.getPathname()).toBe('/agent-login');
  });

  it('refuses a municipal account with its own text and stores nothing', async () => {
    // The server accepts these credentials and sends both tokens; the refusal comes from the app,
    // because of the role.
    answerLogin(() => ({
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      user: { ...A_COLLECTOR, role: 'MUNICIPAL_MANAGER' },
    }));
    const view = await openLogin();
    type('maire@orva.mg', 'secret');
    await pressLogIn();

    expect(
      screen.getByText(
        'This is not a collection agent account. Municipal and administrator accounts sign in on the ORVA website.',
      ),
    ).toBeTruthy();
    expect(fakeSecureStore.data.size).toBe(0);
    expect(view.getPathname()).toBe('/agent-login');
  });

  it('clears the previous message when trying again', async () => {
    // The first attempt fails at once. The second gets a promise that never settles, which holds
    // the screen in the middle of an attempt.
    const answers: unknown[] = [
      new ApiError('Connexion impossible', { kind: 'network' }),
      new Promise(() => undefined),
    ];
    const server = answerLogin(() => answers.shift());
    await openLogin();
    type('hery@orva.mg', 'secret');
    await pressLogIn();
    expect(screen.getByText('No internet connection')).toBeTruthy();
    await pressLogIn();
    // Two calls show that the second press was really sent, so the message went away because of
    // the new attempt.
    expect(server.callsTo('POST /auth/login')).toHaveLength(2);
    expect(screen.queryByText('No internet connection')).toBeNull();
    // Both fields are still filled, so it is the running attempt that disables the button.
    expect(screen.getByRole('button', { name: 'Log in' })).toBeDisabled();
  });
});
