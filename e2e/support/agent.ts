import { expect, type Page } from '@playwright/test';

import { AGENT, openApp, type App } from './fixtures';

/** Signs the seeded collector in from the agent sign-in screen. */
export async function signInAgent(page: Page, app: App) {
  await openApp(page, app, '/agent-login');
  await page.getByLabel('Adresse e-mail').fill(AGENT.email);
  await page.getByLabel('Mot de passe').fill(AGENT.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('Mes interventions')).toBeVisible();
}

/** Signs the collector in and opens the weighing of the round entry with this reference. */
export async function openWeighing(page: Page, app: App, reference: string) {
  await signInAgent(page, app);
  await page.getByRole('button', { name: new RegExp(reference) }).click();
}
