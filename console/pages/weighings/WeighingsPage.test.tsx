/*
 * Renders the weighings page against a stubbed server and drives it through the texts and buttons
 * a reviewer sees. The page opens on one held weighing; the two decision tests then register the
 * answer their own action needs before confirming it. Assertions look at the screen and at the
 * requests the stub received, so a decision sent too early or with the wrong body shows up.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { HeldWeighing } from '@/core/api/consoleContracts';
import { settle } from '@/ui/testing';

import { renderConsole, signedInAs } from '../../testing';
import { WeighingsPage } from './WeighingsPage';

/**
 * Declares 3 kg against 150 kg weighed, so the two amounts can't be mistaken for each other on
 * screen. NEW_RULE is not in the page's HELD_REASONS, so it must appear as its raw code.
 */
const HELD: HeldWeighing = {
  id: 'w1',
  declarationId: 'd1',
  reference: 'DEC-0042',
  householdId: 'h1',
  phone: '+26134•••4567',
  zoneName: 'Isotry',
  collectorId: 'c1',
  collectorName: 'Rado',
  totalKg: 150,
  pointsAwarded: 16500,
  lines: [{ stream: 'PLASTIC', weightKg: 150 }],
  declaredLines: [{ stream: 'PLASTIC', estimatedKg: 3 }],
  estimatedKg: 3,
  reasons: ['STREAM_ABOVE_ESTIMATE', 'PICKUP_ABOVE_CEILING', 'NEW_RULE'],
  collectedAt: '2026-01-01T10:00:00.000Z',
};

/**
 * Signs in first, so the stored token is there for the page's first fetch; renderConsole settles,
 * so the list is loaded when this returns.
 */
async function open() {
  const server = await signedInAs();
  server.on('GET /admin/programme/weighings/held', () => [HELD]);
  await renderConsole(<WeighingsPage />, '/console/weighings');
  return server;
}

describe('the weighings held for review', () => {
  it('shows what was declared, what was weighed, who weighed it and why it was held', async () => {
    await open();
    expect(screen.getByText('Déclaration DEC-0042')).toBeTruthy();
    expect(screen.getByText('Plastique 3 kg')).toBeTruthy();
    expect(screen.getByText('Plastique 150 kg')).toBeTruthy();
    expect(screen.getByText('Rado')).toBeTruthy();
    expect(
      screen.getByText(
        'Une matière pèse bien plus que déclaré ; Collecte au-dessus du plafond ; NEW_RULE',
      ),
    ).toBeTruthy();
  });

  it('rejects only with a reason, which it sends', async () => {
    const server = await open();
    server.on('POST /admin/programme/weighings/w1/reject', () => ({
      id: 'w1',
      reviewStatus: 'REJECTED',
    }));
    fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));
    expect(screen.getByRole('button', { name: 'Confirmer : Refuser' })).toBeDisabled();
    // Spaces alone don't count as a reason, so the button must stay disabled.
    fireEvent.changeText(screen.getByLabelText('Raison du refus (vue par le foyer)'), '   ');
    expect(screen.getByRole('button', { name: 'Confirmer : Refuser' })).toBeDisabled();
    fireEvent.changeText(
      screen.getByLabelText('Raison du refus (vue par le foyer)'),
      ' Sacs mouillés ',
    );
    // Replaced before confirming, because a successful decision reloads the list at once; this
    // empty answer brings up the empty text checked below.
    server.on('GET /admin/programme/weighings/held', () => []);
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer : Refuser' }));
    await settle();
    expect(server.callsTo('POST /admin/programme/weighings/w1/reject')[0]?.body).toEqual({
      reason: 'Sacs mouillés',
    });
    expect(screen.getByText('Pesée refusée.')).toBeTruthy();
    expect(screen.getByText('Aucune pesée n’attend de revue.')).toBeTruthy();
  });

  it('approves after the confirmation only', async () => {
    const server = await open();
    server.on('POST /admin/programme/weighings/w1/approve', () => ({
      id: 'w1',
      reviewStatus: 'APPROVED',
    }));
    fireEvent.press(screen.getByRole('button', { name: 'Approuver' }));
    // The first press only opens the question, so nothing may have been sent yet.
    expect(server.callsTo('POST /admin/programme/weighings/w1/approve')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByText('Approuver la pesée DEC-0042 et créditer les points ?')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Approuver' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer : Approuver' }));
    await settle();
    expect(server.callsTo('POST /admin/programme/weighings/w1/approve')).toHaveLength(1);
    expect(screen.getByText('Pesée approuvée, points crédités.')).toBeTruthy();
  });
});
