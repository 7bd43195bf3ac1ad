import type { APIRequestContext, Page } from '@playwright/test';

import { expect, type App } from './fixtures';

export interface Household {
  /** As typed into the sign-up form, e.g. "034 12 345 67"; one per test keeps households apart. */
  phone: string;
  email: string;
}

export interface HouseholdSession {
  householdId: string;
  accessToken: string;
  refreshToken: string;
}

/** The latest one-time code the dev outbox holds for this address. */
export async function outboxCode(app: App, email: string): Promise<string> {
  const code = (await app.outbox()).filter((message) => message.to === email).at(-1)?.code;
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

/** The session the server handed out when the code was verified. */
export async function sessionOf(
  verified: Promise<{ json(): Promise<unknown> }>,
): Promise<HouseholdSession> {
  const answer = (await (await verified).json()) as {
    accessToken: string;
    refreshToken: string;
    household: { id: string | number };
  };
  return {
    householdId: String(answer.household.id),
    accessToken: answer.accessToken,
    refreshToken: answer.refreshToken,
  };
}

export function waitForVerify(page: Page) {
  return page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' && response.url().endsWith('/api/auth/otp/verify'),
  );
}

/**
 * From the home tab, signs a household up with a code sent by e-mail. `shot` names the
 * screenshot of the filled form.
 */
export async function signUpHousehold(
  page: Page,
  app: App,
  household: Household,
  shot?: string,
): Promise<HouseholdSession> {
  await page.getByRole('button', { name: 'Déclarer' }).first().click();
  await expect(page.getByText('Connexion par téléphone')).toBeVisible();
  await page.getByLabel('Numéro de mobile').fill(household.phone);
  await page.getByLabel('Adresse e-mail').fill(household.email);
  await page.getByRole('checkbox').click();
  if (shot) await app.shot(page, shot);
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  await expect(page.getByLabel('Code à 6 chiffres')).toBeVisible();
  await page.getByLabel('Code à 6 chiffres').fill(await outboxCode(app, household.email));
  const verified = waitForVerify(page);
  await page.getByRole('button', { name: 'Valider' }).click();
  return sessionOf(verified);
}

/** On the zone screen shown after a first sign-up, picks the zone and saves it. */
export async function chooseZone(page: Page, app: App, zone: string, shot?: string) {
  await expect(page.getByRole('heading', { name: 'Mon fokontany' })).toBeVisible();
  await page.getByText(zone, { exact: true }).click();
  if (shot) await app.shot(page, shot);
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByRole('heading', { name: 'Déclarer mes déchets' })).toBeVisible();
}

/**
 * On the declaration form, declares plastic and waits for the confirmation; answers the
 * handover code and the reference it shows. `shots` names the form's and the answer's.
 */
export async function declarePlastic(
  page: Page,
  app: App,
  shots: { form?: string; sent?: string } = {},
): Promise<{ handoverCode: string; reference: string }> {
  await page.getByRole('checkbox', { name: /Plastique/ }).click();
  if (shots.form) await app.shot(page, shots.form);
  await page.getByRole('button', { name: 'Envoyer ma déclaration' }).click();
  await expect(page.getByText('Déclaration envoyée')).toBeVisible();
  if (shots.sent) await app.shot(page, shots.sent);
  const handoverCode = (await page.getByText(/^\d{4}$/).textContent())!.trim();
  const reference = (await page.getByText(/Référence : DEC-/).textContent())!
    .replace('Référence : ', '')
    .trim();
  return { handoverCode, reference };
}

export interface ServerDeclaration {
  id: string;
  clientId: string;
  reference: string;
  status: string;
}

/** The household's declarations as the server lists them, asked of the server directly. */
export async function serverDeclarations(
  request: APIRequestContext,
  app: App,
  session: HouseholdSession,
): Promise<ServerDeclaration[]> {
  const answer = await request.get(`${app.serverURL}/api/declarations`, {
    headers: { Authorization: `Bearer ${session.accessToken}` },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as ServerDeclaration[];
}

/** Client ids of every declaration POST the page sends, failed attempts included. */
export function recordDeclarationAttempts(page: Page): string[] {
  const clientIds: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/declarations') {
      clientIds.push((request.postDataJSON() as { clientId: string }).clientId);
    }
  });
  return clientIds;
}
