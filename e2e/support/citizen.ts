import { expect, type Page } from '@playwright/test';

import { PHOTO, type App } from './fixtures';

/** Goes through the report wizard from the home tab up to the review screen's outcome. */
export async function reportDump(page: Page, app: App, shotPrefix?: string) {
  await page.getByText('Signaler un dépôt sauvage').click();
  await page.getByRole('radio', { name: 'Dépôt sauvage' }).click();
  if (shotPrefix) await app.shot(page, `${shotPrefix}-1-type`);
  await page.getByRole('button', { name: 'Continuer' }).click();

  await expect(page.getByText('Que voyez-vous dans ce tas ?')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Plastique' }).click();
  if (shotPrefix) await app.shot(page, `${shotPrefix}-2-waste`);
  await page.getByRole('button', { name: 'Continuer' }).click();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choisir dans la galerie' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByLabel('Aperçu de la photo du problème signalé')).toBeVisible();
  if (shotPrefix) await app.shot(page, `${shotPrefix}-3-photo`);
  await page.getByRole('button', { name: 'Continuer' }).click();

  await expect(page.getByText('Votre position est-elle correcte ?')).toBeVisible();
  if (shotPrefix) await app.shot(page, `${shotPrefix}-4-location`);
  await page.getByRole('button', { name: 'Continuer' }).click();

  await expect(page.getByText('Vérifiez votre signalement')).toBeVisible();
  if (shotPrefix) await app.shot(page, `${shotPrefix}-5-review`);
  await page.getByRole('button', { name: 'Envoyer le signalement' }).click();
}
