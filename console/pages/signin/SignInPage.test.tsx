/*
 * Drives the whole console from ConsoleRoot against a stubbed server, to check what signing in
 * shows and what it stores. signInWith fills in and sends the form with a chosen login answer; the
 * lost session test starts signed in instead and lets the server refuse it. The texts looked for
 * are the French ones, so a change of wording there fails these tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { httpError, networkError, stubServer } from '@/jest/stubServer';
import { fakeSecureStore } from '@/core/platform/testing';
import { settle } from '@/ui/testing';

import { ConsoleRoot } from '../../App';
import { renderConsole, signedInAs, TEAM_USER } from '../../testing';

/**
 * The login answer is registered before the form is sent, and settle lets the attempt finish
 * before the caller checks anything. The address is typed with spaces around it on purpose. The
 * server is returned so that a test can read its calls or add routes.
 */
async function signInWith(answer: () => unknown) {
  const server = stubServer();
  server.on('POST /admin/console/login', answer);
  await renderConsole(<ConsoleRoot />);
  fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), '  team@orva.test ');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret word');
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  await settle();
  return server;
}

describe('the console sign-in', () => {
  it('opens Today for a team member and keeps the session in the secure store', async () => {
    const server = await signInWith(() => ({
      accessToken: 'a1',
      refreshToken: 'r1',
      user: TEAM_USER,
    }));
    server.on('GET /admin/console/today', () => ({
      codesToSend: 3,
      conversionsPending: 1,
      weighingsHeld: 0,
      reportsUnassigned: 2,
      reportsOverdue: 0,
    }));
    // The spaces typed around the address are gone, while the password arrives exactly as typed.
    expect(server.callsTo('POST /admin/console/login')[0]?.body).toEqual({
      email: 'team@orva.test',
      password: 'secret word',
    });
    expect(await screen.findByRole('heading', { name: 'Aujourd’hui' })).toBeTruthy();
    expect(fakeSecureStore.data.get('orva.console.accessToken')).toBe('a1');
    // The phone application's agent session is left alone.
    expect(fakeSecureStore.data.get('ondrelo.agent.accessToken')).toBeUndefined();
  });

  // Each row gives a login answer and the text it must lead to. The broken answer does carry an
  // access token but lacks the rest, and even that token must not reach the store.
  it.each([
    [
      'a collector',
      () => httpError(403, 'Refusé', { code: 'CONSOLE_ROLE_NOT_ALLOWED' }),
      'Ce compte n’ouvre pas la console. Les collecteurs se connectent dans l’application mobile.',
    ],
    [
      'a wrong password',
      () => httpError(401, 'Identifiants invalides'),
      'Adresse e-mail ou mot de passe incorrect.',
    ],
    ['no network', () => networkError(), 'Pas de connexion Internet'],
    ['a broken answer', () => ({ accessToken: 'a1' }), 'Réponse illisible du serveur'],
  ])('says so for %s, and stores nothing', async (_case, answer, message) => {
    await signInWith(answer);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // The fields are still filled after a failure, so an enabled button shows that the busy state
    // has ended and a new attempt is possible.
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
    expect(fakeSecureStore.data.get('orva.console.accessToken')).toBeUndefined();
  });
});

describe('a lost session', () => {
  it('returns to the sign-in page, which says why', async () => {
    // Both the page's request and the token refresh are refused with 401, so the session cannot be
    // renewed.
    const server = await signedInAs();
    server.on('GET /admin/console/today', () => httpError(401, 'Jeton expiré'));
    server.on('POST /auth/refresh', () => httpError(401, 'Session révoquée'));
    await renderConsole(<ConsoleRoot />);
    expect(await screen.findByRole('heading', { name: 'Connexion à la console' })).toBeTruthy();
    expect(screen.getByText('Votre session a expiré. Reconnectez-vous.')).toBeTruthy();
    expect(fakeSecureStore.data.get('orva.console.accessToken')).toBeUndefined();
  });
});
