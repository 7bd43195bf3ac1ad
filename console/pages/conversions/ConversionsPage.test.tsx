/*
 * Tests the conversions page against a stub server, through what a user sees and presses. The
 * helpers build a conversion, wrap it in a page of results and open the page signed in; each test
 * then sets the routes it needs, acts, waits with settle, and checks the screen and the recorded
 * requests.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { ConsoleConversion } from '@/core/api/consoleContracts';
import { httpError } from '@/jest/stubServer';
import { settle } from '@/ui/testing';

import { renderConsole, signedInAs } from '../../testing';
import { ConversionsPage } from './ConversionsPage';

/**
 * Defaults to a pending request; fields given by a test override the defaults because they are
 * spread last.
 */
const aConversion = (fields: Partial<ConsoleConversion> = {}): ConsoleConversion => ({
  id: 'cv1',
  householdId: 'h1',
  phone: '+261341234567',
  zoneName: 'Analakely',
  rewardId: 'rw1',
  rewardLabel: 'Crédit téléphone 1 000 Ar',
  family: 'TELECOM',
  costPoints: 1000,
  status: 'PENDING',
  createdAt: '2026-01-01T10:00:00.000Z',
  updatedAt: '2026-01-01T10:00:00.000Z',
  ...fields,
});

const pageOf = (items: ConsoleConversion[]) => ({
  items,
  total: items.length,
  limit: 20,
  offset: 0,
});

/**
 * The list route is registered before rendering, since the page asks for it as soon as it mounts.
 * The server is returned so that tests can add routes and read calls.
 */
async function openWith(items: ConsoleConversion[]) {
  const server = await signedInAs();
  server.on('GET /admin/programme/conversions', () => pageOf(items));
  await renderConsole(<ConversionsPage />, '/console/conversions');
  return server;
}

describe('the conversions page', () => {
  it('lists the pending requests first, and filters by state and family', async () => {
    const server = await openWith([aConversion()]);
    expect(screen.getByText('Crédit téléphone 1 000 Ar')).toBeTruthy();
    // The first call proves the default filter: pending only, from the start of the list.
    expect(server.callsTo('GET /admin/programme/conversions')[0]?.options.query).toMatchObject({
      status: 'PENDING',
      offset: 0,
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Mobile money' }));
    await settle();
    const last = server.callsTo('GET /admin/programme/conversions').at(-1);
    expect(last?.options.query).toMatchObject({ status: 'PENDING', family: 'MOBILE_MONEY' });
  });

  it('fulfils once with the operator’s reference, however often the confirmation is pressed', async () => {
    const server = await openWith([aConversion()]);
    // Holds the promise's resolver, so the test decides when the server answers and can inspect
    // the page while the request is still under way.
    let answer: (value: unknown) => void = () => undefined;
    server.on(
      'POST /admin/programme/conversions/cv1/fulfill',
      () => new Promise((resolve) => (answer = resolve)),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Honorer' }));
    expect(screen.getByText('Honorer la demande « Crédit téléphone 1 000 Ar » ?')).toBeTruthy();
    // The spaces around the reference are deliberate: the body checked below must not contain
    // them.
    fireEvent.changeText(
      screen.getByLabelText('Code du bon ou référence de l’opérateur'),
      ' MVOLA-778 ',
    );
    const confirm = screen.getByRole('button', { name: 'Confirmer : Honorer' });
    // Two presses before any answer must lead to a single request.
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await settle();
    expect(screen.getByRole('button', { name: 'Confirmer : Honorer' })).toBeDisabled();
    // The other request of the page waits too.
    expect(screen.getByRole('button', { name: 'Refuser' })).toBeDisabled();
    // Swapped before the answer is released, so the reload that follows success finds an empty
    // list.
    server.on('GET /admin/programme/conversions', () => pageOf([]));
    answer({ id: 'cv1', status: 'FULFILLED' });
    await settle();
    const calls = server.callsTo('POST /admin/programme/conversions/cv1/fulfill');
    expect(calls).toHaveLength(1);
    expect(calls[0]?.body).toEqual({ voucherCode: 'MVOLA-778' });
    expect(screen.getByText('Demande honorée.')).toBeTruthy();
    expect(screen.getByText('Aucune conversion dans cette liste.')).toBeTruthy();
  });

  it('asks a reason before refusing, and shows a refusal from the server', async () => {
    const server = await openWith([aConversion()]);
    // The stub refuses with a 409, whose message must reach the user in an alert.
    server.on('POST /admin/programme/conversions/cv1/fail', () =>
      httpError(409, 'Cette demande est déjà traitée', { code: 'CONVERSION_SETTLED' }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));
    const confirm = screen.getByRole('button', { name: 'Confirmer : Refuser' });
    // A refusal needs a reason, so confirming is blocked while the field is empty.
    expect(confirm).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Raison du refus'), 'Numéro injoignable');
    fireEvent.press(confirm);
    await settle();
    expect(server.callsTo('POST /admin/programme/conversions/cv1/fail')[0]?.body).toEqual({
      reason: 'Numéro injoignable',
    });
    expect(
      within(screen.getByRole('alert')).getByText('Cette demande est déjà traitée'),
    ).toBeTruthy();
  });

  it('lets a manager read the requests without settling them', async () => {
    // Signs in with a role that may see requests but gets no settling buttons.
    const server = await signedInAs({
      id: 'm1',
      email: 'm@orva.test',
      role: 'MUNICIPAL_MANAGER',
      municipalityId: 'tana',
    });
    server.on('GET /admin/programme/conversions', () => pageOf([aConversion()]));
    await renderConsole(<ConversionsPage />, '/console/conversions');
    expect(screen.getByText('Crédit téléphone 1 000 Ar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Honorer' })).toBeNull();
  });
});
