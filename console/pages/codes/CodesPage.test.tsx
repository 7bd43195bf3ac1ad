/*
 * Tests the codes page against a simulated server: each test signs in, sets the answers, renders
 * the page and looks for its French texts. An answer can be replaced during a test, which gives
 * the next load another result. After a press, settle comes before the checks so that the request
 * and the redraws it causes are done.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { CodeToSend } from '@/core/api/consoleContracts';
import { settle } from '@/ui/testing';

import { renderConsole, signedInAs } from '../../testing';
import { CodesPage } from './CodesPage';

/**
 * The defaults agree with each other: ten minutes between creation and expiry, split into 180
 * seconds of age and 420 left, which are the 3 min and 7 min expected below.
 */
const aCode = (fields: Partial<CodeToSend>): CodeToSend => ({
  id: 'c1',
  to: '+261341234567',
  code: '482913',
  locale: 'mg',
  state: 'WAITING',
  attempts: 0,
  lastError: null,
  createdAt: '2026-01-01T10:00:00.000Z',
  expiresAt: '2026-01-01T10:10:00.000Z',
  ageSeconds: 180,
  secondsLeft: 420,
  ...fields,
});

describe('the codes to send by hand', () => {
  it('shows the number, language, age and time left, and never a code past its time', async () => {
    const server = await signedInAs();
    server.on('GET /admin/programme/sms', () => [
      aCode({}),
      aCode({ id: 'c2', to: '+261349876543', code: '111222', secondsLeft: 0 }),
    ]);
    await renderConsole(<CodesPage />, '/console/codes');
    expect(screen.getByText('034 12 345 67')).toBeTruthy();
    expect(screen.getByText('Malagasy')).toBeTruthy();
    expect(screen.getByText('3 min')).toBeTruthy();
    expect(screen.getByText('7 min')).toBeTruthy();
    expect(screen.getByText('482913')).toBeTruthy();
    expect(screen.queryByText('111222')).toBeNull();
    // The number is absent too: an expired code loses its whole row, not just the code itself.
    expect(screen.queryByText('034 98 765 43')).toBeNull();
  });

  it('marks a code sent by hand and lists what is left', async () => {
    const server = await signedInAs();
    server.on('GET /admin/programme/sms', () => [aCode({})]);
    server.on('POST /admin/programme/sms/c1/sent-by-hand', () => {
      // Swapping the list inside the handler means the empty text can only appear if the page
      // loads again after marking.
      server.on('GET /admin/programme/sms', () => []);
      return { id: 'c1', state: 'SENT_BY_HAND' };
    });
    await renderConsole(<CodesPage />, '/console/codes');
    // The accessible name joins the label with the formatted number, which tells the buttons of
    // different rows apart.
    fireEvent.press(screen.getByRole('button', { name: 'Marquer comme envoyé 034 12 345 67' }));
    await settle();
    expect(server.callsTo('POST /admin/programme/sms/c1/sent-by-hand')).toHaveLength(1);
    expect(screen.getByText('Code marqué comme envoyé.')).toBeTruthy();
    expect(screen.getByText('Aucun code n’attend d’envoi.')).toBeTruthy();
  });

  it('says when the list cannot be read, and tries again', async () => {
    const server = await signedInAs();
    // No answer is set for the list yet, so the first load fails and the alert appears.
    await renderConsole(<CodesPage />, '/console/codes');
    expect(screen.getByRole('alert')).toHaveTextContent('Pas de connexion Internet');
    server.on('GET /admin/programme/sms', () => []);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await settle();
    expect(screen.getByText('Aucun code n’attend d’envoi.')).toBeTruthy();
  });
});
