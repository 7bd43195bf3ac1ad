/*
 * Drives the pickups screen in a small router with a stubbed server, checking what the user sees
 * and which routes were called. Signed-in tests register their answers with `server.on`, sign a
 * household in and only then render, because the screen loads as soon as it opens. Registering a
 * route again replaces its answer for the next load, which is how reloads are told apart. The
 * cases cover listing, the offline queue, cancelling and the signed-out form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { fakeDialogs, fakeLanguages } from '@/core/platform/testing';
import { enqueueDeclaration, getDeclarationQueue } from '@/core/sync/declarationQueue';
import { aQueuedDeclaration } from '@/core/sync/testFactories';
import { renderScreen } from '@/jest/renderScreen';
import { settle } from '@/ui/testing';

import { PickupsScreen } from './PickupsScreen';
import type { ServerDeclaration } from './pickupList';
import {
  httpError,
  pressDialogButton,
  pullToRefresh,
  signInHousehold,
  stubHouseholdServer,
  type StubbedServer,
} from './testHousehold';

/**
 * Only the pickups screen is real. The other routes show a fixed text, enough to prove where a
 * press led.
 */
const routes = {
  pickups: PickupsScreen,
  declare: () => <Text>Declare screen</Text>,
  fokontany: () => <Text>Zone screen</Text>,
  signup: () => <Text>Signup screen</Text>,
};

/**
 * The defaults describe a fresh declaration with no weighing; tests override just the fields they
 * are about. `createdAt` appears on screen as 05/03/2026.
 */
function aDeclaration(fields: Partial<ServerDeclaration> = {}): ServerDeclaration {
  return {
    id: 'd1',
    reference: 'DEC-0001',
    zoneName: 'Analakely',
    createdAt: '2026-03-05T09:00:00.000Z',
    status: 'DECLARED',
    lines: [{ stream: 'PLASTIC', unitCode: 'FULL_SACK', quantity: 3 }],
    estimatedKg: 9,
    ...fields,
  };
}

let server: StubbedServer;

beforeEach(() => {
  // Most expected texts are English. A test wanting another language must change this before it
  // renders.
  fakeLanguages.codes = ['en'];
  server = stubHouseholdServer();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Signs in before rendering so that the first load already has a session. The locale equals the
 * device language, which avoids a language update among the recorded calls.
 */
async function openPickups(fields: Parameters<typeof signInHousehold>[0] = {}) {
  const household = await signInHousehold({ locale: 'en', ...fields });
  const view = await renderScreen(routes, '/pickups');
  return { household, view };
}

describe('signed in', () => {
  it('shows the handover code and leads a new declaration to the form or to the zone choice', async () => {
    server.on('GET /declarations', () => []);
    const { view } = await openPickups({ handoverCode: '7310' });

    expect(screen.getByText('My pickups')).toBeTruthy();
    expect(screen.getByText('7310')).toBeTruthy();
    expect(screen.getByText('Show it to the collector when weighing')).toBeTruthy();
    expect(screen.getByText('No declarations yet.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'New declaration' }));
    expect(await screen.findByText('Declare screen')).toBeTruthy();
    expect(view.getPathname()).toBe('/declare');
  });

  it('sends a household without a zone to the zone choice', async () => {
    server.on('GET /declarations', () => []);
    // Explicit `undefined` values override the zone the test household otherwise has.
    const { view } = await openPickups({ zoneId: undefined, zoneName: undefined });
    fireEvent.press(screen.getByRole('button', { name: 'New declaration' }));
    expect(await screen.findByText('Zone screen')).toBeTruthy();
    expect(view.getPathname()).toBe('/fokontany');
  });

  it('flushes the queue before listing the server declarations', async () => {
    server.on('POST /declarations', () => ({}));
    server.on('GET /declarations', () => [aDeclaration()]);
    // Queued before the screen opens, so the first load finds something to send.
    await enqueueDeclaration(aQueuedDeclaration({ clientId: 'c-sent' }));
    await openPickups();

    const routesCalled = server.calls.map((call) => call.route);
    // With the opposite order, a declaration just sent would be absent from the list until the
    // next reload.
    expect(routesCalled.indexOf('POST /declarations')).toBeLessThan(
      routesCalled.indexOf('GET /declarations'),
    );
    // An empty queue shows that the entry was really sent and removed, not merely hidden.
    expect(await getDeclarationQueue()).toEqual([]);
    expect(screen.queryByText('Waiting to send')).toBeNull();
    expect(screen.getByText('DEC-0001')).toBeTruthy();
  });

  // No server route is registered here, and the screen treats that as an unreachable server.
  // Sign-in is done by hand because the queued entry needs the household's id before rendering.
  it('without network shows the waiting declarations of this household only, and the error', async () => {
    const household = await signInHousehold({ locale: 'en' });
    await enqueueDeclaration(
      aQueuedDeclaration({ ownerId: String(household.id), estimatedKg: 4.5 }),
    );
    // The distinctive 77 kg makes a leak from another household easy to spot.
    await enqueueDeclaration(aQueuedDeclaration({ ownerId: 'another-household', estimatedKg: 77 }));
    await renderScreen(routes, '/pickups');

    expect(screen.getAllByText('Waiting to send')).toHaveLength(1);
    expect(screen.getByText('Declared: ~4,5 kg')).toBeTruthy();
    expect(screen.queryByText('Declared: ~77 kg')).toBeNull();
    expect(screen.getByText('List not refreshed: the server cannot be reached.')).toBeTruthy();
    expect(screen.getByText('No internet connection')).toBeTruthy();
    // A failed load says nothing about the server list, and one declaration is waiting, so the
    // empty message must stay away.
    expect(screen.queryByText('No declarations yet.')).toBeNull();
  });

  it('keeps the last server list when a reload fails, and its retry clears the error', async () => {
    server.on('GET /declarations', () => [aDeclaration()]);
    await openPickups();
    // Replaces the first answer: the reload fails while the earlier list is still on screen.
    server.on('GET /declarations', () => httpError(503));
    await pullToRefresh();

    expect(screen.getByText('DEC-0001')).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();

    // The changed status proves that the retry drew a new answer; `PLANNED` reads as "Scheduled".
    server.on('GET /declarations', () => [aDeclaration({ status: 'PLANNED' })]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Scheduled')).toBeTruthy();
  });

  it('reloads when the screen comes back into view and on a pull to refresh', async () => {
    server.on('GET /declarations', () => []);
    await openPickups();
    // The counts go 1, 2, 3: opening, coming back into view, pulling. A higher number would reveal
    // a duplicate load.
    expect(server.callsTo('GET /declarations')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'New declaration' }));
    await screen.findByText('Declare screen');
    await act(() => router.back());
    await settle();
    expect(server.callsTo('GET /declarations')).toHaveLength(2);

    await pullToRefresh();
    expect(server.callsTo('GET /declarations')).toHaveLength(3);
  });

  it('shows lines, weighing and status of each server declaration', async () => {
    server.on('GET /declarations', () => [
      aDeclaration({
        id: 'd1',
        reference: 'DEC-0001',
        status: 'COLLECTED',
        lines: [
          { stream: 'PLASTIC', unitCode: 'FULL_SACK', quantity: 3 },
          { stream: 'GLASS', unitCode: 'BUCKET', quantity: 1 },
          { stream: 'METAL', unitCode: 'BUCKET', quantity: 2 },
        ],
        collection: { totalKg: 12.25, pointsAwarded: 0, creditPending: true },
      }),
      aDeclaration({
        id: 'd2',
        reference: 'DEC-0002',
        status: 'CREDITED',
        lines: [{ stream: 'GLASS', unitCode: 'CRATE', quantity: 1 }],
        collection: { totalKg: 8, pointsAwarded: 1600, creditPending: false },
      }),
      aDeclaration({
        id: 'd3',
        reference: 'DEC-0003',
        status: 'REFUSED',
        collection: { totalKg: 400, pointsAwarded: 0, creditPending: false },
        refusalReason: 'Poids impossible',
      }),
    ]);
    await openPickups();

    // The lines are joined by a newline, and the glass line of this mixed declaration is left out
    // of the text.
    expect(screen.getByText('Plastic · 3 × full sack\nMetal · 2 × bucket')).toBeTruthy();
    // 12.25 is shown with one decimal and a comma, as 12,3. While the credit is pending, a note
    // takes the place of the zero points.
    expect(screen.getByText('Weighed: 12,3 kg · points being credited')).toBeTruthy();
    // The thousands separator is a no-break space, hence the escape; an ordinary space would not
    // match.
    expect(screen.getByText('Weighed: 8 kg · +1\u00a0600 pts')).toBeTruthy();
    // A string query matches the whole text, so this finds the status label and not the "Weighed:
    // …" lines.
    expect(screen.getByText('Weighed')).toBeTruthy();
    expect(screen.getByText('Credited')).toBeTruthy();
    expect(screen.getByText('Refused')).toBeTruthy();
    expect(screen.getByText('Reason for refusal: Poids impossible')).toBeTruthy();
    // Only the refused declaration gives a reason, so the label must not appear on the other two.
    expect(screen.getAllByText(/^Reason for refusal/)).toHaveLength(1);
    expect(screen.getAllByText('Analakely · 05/03/2026')).toHaveLength(3);
    // Collected, credited and refused declarations can no longer be cancelled.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });
});

describe('cancelling a declaration', () => {
  it('asks first, then cancels and reloads the list', async () => {
    server.on('GET /declarations', () => [aDeclaration({ id: 'd7', status: 'PLANNED' })]);
    server.on('POST /declarations/d7/cancel', () => undefined);
    await openPickups();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(fakeDialogs.last()).toMatchObject({
      title: 'Cancel this declaration?',
      message: 'DEC-0001',
      buttons: [
        { text: 'Back', style: 'cancel' },
        { text: 'Cancel the declaration', style: 'destructive' },
      ],
    });
    // Backing out must send nothing; the same declaration is then cancelled for real below.
    await pressDialogButton('Back');
    expect(server.callsTo('POST /declarations/d7/cancel')).toHaveLength(0);

    // Set before confirming, because the reload follows the cancellation at once and must already
    // find the new status.
    server.on('GET /declarations', () => [aDeclaration({ id: 'd7', status: 'CANCELLED' })]);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await pressDialogButton('Cancel the declaration');

    expect(server.callsTo('POST /declarations/d7/cancel')).toHaveLength(1);
    // Two loads: the opening one and the one after the cancellation.
    expect(server.callsTo('GET /declarations')).toHaveLength(2);
    expect(screen.getByText('Cancelled')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  // The server's message is in French, so it is shown as it stands to French users, while English
  // users get the general text.
  it.each([
    ['en', 'Something went wrong. Please try again.'],
    ['fr', 'Déclaration déjà collectée'],
  ])('shows a refusal in a dialog (%s) and does not reload', async (locale, title) => {
    fakeLanguages.codes = [locale];
    server.on('GET /declarations', () => [aDeclaration({ id: 'd7' })]);
    server.on('POST /declarations/d7/cancel', () => httpError(409, 'Déclaration déjà collectée'));
    await signInHousehold({ locale });
    await renderScreen(routes, '/pickups');

    fireEvent.press(screen.getByRole('button', { name: locale === 'fr' ? 'Annuler' : 'Cancel' }));
    await pressDialogButton(locale === 'fr' ? 'Annuler la déclaration' : 'Cancel the declaration');

    expect(fakeDialogs.last()?.title).toBe(title);
    // Still the opening load only: a refused cancellation leaves the list, and the declaration's
    // status, as they were.
    expect(server.callsTo('GET /declarations')).toHaveLength(1);
    expect(screen.getByText(locale === 'fr' ? 'Déclarée' : 'Declared')).toBeTruthy();
  });
});

describe('signed out', () => {
  it('invites to sign in and loads nothing', async () => {
    const view = await renderScreen(routes, '/pickups');

    expect(screen.getByText('My pickups')).toBeTruthy();
    expect(
      screen.getByText('Sign in with your phone number to declare and track your pickups.'),
    ).toBeTruthy();
    expect(screen.queryByText('Handover code')).toBeNull();
    // Without a session the screen must not contact the server at all.
    expect(server.calls).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Sign in with my number' }));
    expect(await screen.findByText('Signup screen')).toBeTruthy();
    expect(view.getPathname()).toBe('/signup');
  });

  it('turns to the signed-out form when the session is lost while loading', async () => {
    // The list is refused and so is the token renewal, which ends the session instead of showing a
    // load error.
    server.on('GET /declarations', () => httpError(401));
    server.on('POST /auth/refresh', () => httpError(401));
    const { view } = await openPickups();
    await settle();

    expect(view.getPathname()).toBe('/signup');
    // Sign-up opens on top while the pickups screen stays mounted beneath it. Hidden elements are
    // included because the queries would otherwise skip that covered screen, and this check would
    // pass without looking at it.
    expect(screen.queryByRole('alert', { includeHiddenElements: true })).toBeNull();
    expect(
      screen.getByText('Sign in with your phone number to declare and track your pickups.', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
  });
});
