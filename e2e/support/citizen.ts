import { expect, type Browser, type Page } from '@playwright/test';

import { PHOTO, openApp, shown, type App } from './fixtures';

/** Goes through the report wizard from the home tab up to the review screen's outcome. */
export async function reportDump(page: Page, app: App, shotPrefix?: string) {
  await fillReport(page, app, shotPrefix);
  await page.getByRole('button', { name: 'Envoyer le signalement' }).click();
}

/**
 * Goes through the report wizard from the home tab up to the review screen; `atStep` runs on
 * each step once it is filled in.
 */
export async function fillReport(
  page: Page,
  app: App,
  shotPrefix?: string,
  atStep: (step: string) => Promise<void> = async () => {},
) {
  await shown(page.getByText('Signaler un dépôt sauvage')).first().click();
  await page.getByRole('radio', { name: 'Dépôt sauvage' }).click();
  if (shotPrefix) await app.shot(page, `${shotPrefix}-1-type`);
  await atStep('type');
  await page.getByRole('button', { name: 'Continuer' }).click();

  await expect(page.getByText('Que voyez-vous dans ce tas ?')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Plastique' }).click();
  if (shotPrefix) await app.shot(page, `${shotPrefix}-2-waste`);
  await atStep('waste');
  await page.getByRole('button', { name: 'Continuer' }).click();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choisir dans la galerie' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByLabel('Aperçu de la photo du problème signalé')).toBeVisible();
  if (shotPrefix) await app.shot(page, `${shotPrefix}-3-photo`);
  await atStep('photo');
  await page.getByRole('button', { name: 'Continuer' }).click();

  await expect(page.getByText('Votre position est-elle correcte ?')).toBeVisible();
  if (shotPrefix) await app.shot(page, `${shotPrefix}-4-location`);
  await atStep('location');
  await page.getByRole('button', { name: 'Continuer' }).click();

  await expect(page.getByText('Vérifiez votre signalement')).toBeVisible();
  if (shotPrefix) await app.shot(page, `${shotPrefix}-5-review`);
  await atStep('review');
}

/** Opens the history from the account tab, inside the running application (so it flushes). */
export async function openHistory(page: Page) {
  await page.getByRole('tab', { name: 'Compte' }).click();
  await page.getByRole('button', { name: 'Mes signalements' }).click();
  await expect(page.getByRole('heading', { name: 'Mes signalements' })).toBeVisible();
}

export async function leaveHistory(page: Page) {
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await expect(page.getByRole('heading', { name: 'Mon compte' })).toBeVisible();
}

/** A citizen at `spot` sends a report of a dump; answers the id the server gave it. */
export async function citizenReportsAt(
  browser: Browser,
  app: App,
  spot: { latitude: number; longitude: number; accuracy: number },
): Promise<string> {
  const citizen = await browser.newContext({ geolocation: spot, permissions: ['geolocation'] });
  const page = await citizen.newPage();
  await openApp(page, app);
  const created = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' &&
      response.url().endsWith('/api/auth/anonymous-report'),
  );
  await reportDump(page, app);
  const { id } = (await (await created).json()) as { id: string };
  await expect(page.getByText('Signalement envoyé')).toBeVisible();
  await citizen.close();
  return id;
}
