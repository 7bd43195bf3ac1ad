// The programme console, opened straight on the reference server (its own origin, apart
// from the phone application's behind the fault proxy).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { TEST_ADMIN, TEST_MANAGER } from '../../server/testing/serverProcess';
import { expect, type App } from './fixtures';

export interface ConsoleAccount {
  email: string;
  password: string;
}

export const CONSOLE_TEAM: ConsoleAccount = TEST_ADMIN;
export const CONSOLE_MANAGER: ConsoleAccount = TEST_MANAGER;

export function otherManager(): ConsoleAccount {
  const account = process.env.E2E_OTHER_MANAGER;
  if (!account) throw new Error('E2E_OTHER_MANAGER is not set: run through the Playwright config');
  return JSON.parse(account) as ConsoleAccount;
}

export const consoleUrl = (app: App, path = '') => `${app.serverURL}/console/${path}`;

export const DESKTOP = { width: 1280, height: 800 };
export const TABLET = { width: 768, height: 1024 };

export async function openConsole(
  browser: Browser,
  options: { viewport?: { width: number; height: number }; colorScheme?: 'light' | 'dark' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? DESKTOP,
    colorScheme: options.colorScheme ?? 'light',
  });
  return { context, page: await context.newPage() };
}

/** Signs in from the console's sign-in page and waits for Today. */
export async function signInConsole(page: Page, app: App, account: ConsoleAccount) {
  await page.goto(consoleUrl(app));
  await page.getByLabel('Adresse e-mail').fill(account.email);
  await page.getByLabel('Mot de passe').fill(account.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Aujourd’hui' })).toBeVisible();
}

/** Opens a page of the console from its menu. */
export async function openPage(page: Page, name: string) {
  await page.getByRole('navigation').getByRole('link', { name, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/** No critical or serious violation on what the page shows now. */
export async function expectAccessible(page: Page, what: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => `${violation.id}: ${violation.nodes[0]?.html.slice(0, 160)}`);
  expect(serious, what).toEqual([]);
}

const SHOTS = resolve(__dirname, '..', 'artifacts', 'console');

export async function consoleShot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

/** Fills in a new collector serving `zone` on the Collectors page; they sign in with COLLECTOR_PASSWORD. */
export async function addCollector(page: Page, zone: string, name: string, email: string) {
  await openPage(page, 'Collecteurs et zones');
  await page.getByLabel('Nom', { exact: true }).fill(name);
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe (10 caractères au moins)').fill(COLLECTOR_PASSWORD);
  const newForm = page
    .locator('div')
    .filter({ has: page.getByRole('heading', { name: 'Ajouter un collecteur' }) })
    .last();
  await newForm.getByRole('checkbox', { name: zone, exact: true }).click();
}

/** Deactivates a collector from its row of "Collecteurs et zones", confirmed. */
export async function deactivateCollector(page: Page, name: string, email: string) {
  await openPage(page, 'Collecteurs et zones');
  const row = page.getByRole('listitem').filter({ hasText: email });
  await row.getByRole('button', { name: 'Désactiver' }).click();
  await expect(row.getByText(`Désactiver ${name} ? Il ne pourra plus se connecter.`)).toBeVisible();
  await row.getByRole('button', { name: 'Confirmer : Désactiver' }).click();
  await expect(page.getByRole('status').getByText('Modification enregistrée.')).toBeVisible();
  await expect(row.getByText('Désactivé', { exact: true })).toBeVisible();
}

/** Sends the form `addCollector` filled in. */
export async function submitCollector(page: Page) {
  await page.getByRole('button', { name: 'Ajouter un collecteur' }).click();
  await expect(page.getByRole('status').getByText('Collecteur ajouté.')).toBeVisible();
}

export const COLLECTOR_PASSWORD = 'tahina-password-1';

/** The zone a report's page shows. */
export async function zoneShown(page: Page): Promise<string> {
  return (await page
    .getByText('Zone', { exact: true })
    .locator('xpath=following-sibling::*[1]')
    .textContent())!.trim();
}
