/*
 * A report is followed from a citizen's filing to a collector's phone. The id that comes back from
 * the filing gives the report's console address, where the manager reads its zone and reference; a
 * collector is then added to that zone and chosen for the report. The steps depend on one another:
 * the e-mail address typed at creation is the one the collector signs in with, and the one used to
 * deactivate the account at the end.
 */
import { citizenReportsAt } from '../support/citizen';
import {
  addCollector,
  deactivateCollector,
  COLLECTOR_PASSWORD,
  CONSOLE_MANAGER,
  consoleShot,
  consoleUrl,
  expectAccessible,
  openConsole,
  openPage,
  signInConsole,
  submitCollector,
  zoneShown,
} from '../support/console';
import { expect, openApp, test } from '../support/fixtures';

// A place of its own, so the report is no duplicate of another test's.
const SPOT = { latitude: -18.91234, longitude: 47.52111, accuracy: 10 };

test('a manager assigns a report to a new collector, who finds it on the phone', async ({
  browser,
  app,
}) => {
  const id = await citizenReportsAt(browser, app, SPOT);

  const { context, page } = await openConsole(browser);
  await signInConsole(page, app, CONSOLE_MANAGER);
  await openPage(page, 'Signalements');
  await expectAccessible(page, 'reports');
  await consoleShot(page, 'reports-list');
  await page.goto(consoleUrl(app, `reports/${id}`));
  const heading = page.getByRole('heading', { level: 1, name: /^Signalement / });
  await expect(heading).toBeVisible();
  // The heading reads "Signalement" followed by the reference, so removing the first word leaves
  // the reference that the confirmation question must repeat.
  const reference = (await heading.textContent())!.replace('Signalement ', '').trim();
  await expect(page.getByText('Dépôt sauvage')).toBeVisible();
  const zone = await zoneShown(page);

  // A new collector for the report's zone, made from the console.
  const email = `tahina.${Date.now()}@orva.test`;
  await addCollector(page, zone, 'Tahina Rakoto', email);
  await expectAccessible(page, 'collectors');
  await consoleShot(page, 'collectors-new');
  await submitCollector(page);

  // The report is opened afresh so that its choice of collectors is drawn after the new account
  // was made.
  await page.goto(consoleUrl(app, `reports/${id}`));
  await page.getByRole('radio', { name: /Tahina Rakoto/ }).click();
  await page.getByRole('button', { name: 'Réassigner' }).click();
  await expect(
    page.getByText(`Assigner le signalement ${reference} à Tahina Rakoto ?`),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Confirmer : Réassigner' }).click();
  await expect(page.getByRole('status').getByText('Signalement assigné.')).toBeVisible();
  await expect(page.getByText(/Assigné · Tahina Rakoto/)).toBeVisible();
  await expectAccessible(page, 'report');
  await consoleShot(page, 'report-assigned');

  // A context of its own keeps the collector's session apart from the manager's, which is still
  // needed to deactivate the account afterwards.
  const phone = await browser.newContext({ geolocation: SPOT, permissions: ['geolocation'] });
  const agentPage = await phone.newPage();
  await openApp(agentPage, app, '/agent-login');
  await agentPage.getByLabel('Adresse e-mail').fill(email);
  await agentPage.getByLabel('Mot de passe').fill(COLLECTOR_PASSWORD);
  await agentPage.getByRole('button', { name: 'Se connecter' }).click();
  await expect(agentPage.getByText('Mes interventions')).toBeVisible();
  await agentPage.getByText('Signalements', { exact: false }).first().click();
  // The button gives the place to four decimals: -18.91234 shows as -18.9123 and 47.52111 as
  // 47.5211.
  await expect(agentPage.getByRole('button', { name: /-18\.9123, 47\.5211/ })).toBeVisible();
  await phone.close();

  // Deactivated from the console, the collector no longer takes new work.
  await deactivateCollector(page, 'Tahina Rakoto', email);
  await context.close();
});
