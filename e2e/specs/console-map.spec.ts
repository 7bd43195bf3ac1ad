import { citizenReportsAt } from '../support/citizen';
import {
  addCollector,
  deactivateCollector,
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
import { expect, test } from '../support/fixtures';
import { E2E_TILES } from '../support/maps';

// Close to where the map opens, and far enough from the other specs' places that, zoomed
// in, its marker stands alone.
const SPOT = { latitude: -18.8957, longitude: 47.5243, accuracy: 8 };

test('a manager finds a new report on the map, opens it and assigns it', async ({
  browser,
  app,
}) => {
  const id = await citizenReportsAt(browser, app, SPOT);

  const { context, page } = await openConsole(browser);
  await signInConsole(page, app, CONSOLE_MANAGER);
  // Its zone first, for a collector who can take it.
  await page.goto(consoleUrl(app, `reports/${id}`));
  const heading = page.getByRole('heading', { level: 1, name: /^Signalement / });
  const reference = (await heading.textContent())!.replace('Signalement ', '').trim();
  const zone = await zoneShown(page);
  const email = `mapa.${Date.now()}@orva.test`;
  await addCollector(page, zone, 'Mamy Andria', email);
  await submitCollector(page);

  await openPage(page, 'Signalements');
  await page.getByRole('radio', { name: 'Carte' }).click();
  await expect(page).toHaveURL(/[?&]view=map/);
  await expect(page.getByRole('img', { name: 'Carte des signalements' })).toBeVisible();
  await expect(page.getByText(E2E_TILES.attribution!)).toBeVisible();
  await expect(page.getByRole('list', { name: 'Légende des statuts' })).toContainText('Envoyé');
  await expectAccessible(page, 'reports map');
  await consoleShot(page, 'reports-map-light-1280');

  // Closer, until the report stands out of the clusters around it.
  const marker = page.getByRole('button', { name: new RegExp(`^${reference}, `) });
  for (let press = 0; press < 3 && !(await marker.isVisible()); press += 1) {
    await page.getByRole('button', { name: 'Zoomer', exact: true }).click();
    await page.waitForTimeout(700);
  }
  await marker.click();
  const open = page.getByRole('link', { name: `Voir le signalement ${reference}` });
  await expect(open).toBeVisible();
  await consoleShot(page, 'reports-map-summary');
  await open.click();
  await expect(heading).toBeVisible();

  await page.getByRole('radio', { name: /Mamy Andria/ }).click();
  // Taken already, by the zone's own collector, it is reassigned.
  await page.getByRole('button', { name: /^(Assigner|Réassigner)$/ }).click();
  await page.getByRole('button', { name: /^Confirmer : (Assigner|Réassigner)$/ }).click();
  await expect(page.getByRole('status').getByText('Signalement assigné.')).toBeVisible();
  await expect(page.getByText(/Assigné · Mamy Andria/)).toBeVisible();
  // Left active, this collector would take the work later browser tests give the seeded one.
  await deactivateCollector(page, 'Mamy Andria', email);
  await context.close();
});

test('the reports map reads in the dark too', async ({ browser, app }) => {
  const { context, page } = await openConsole(browser, { colorScheme: 'dark' });
  await signInConsole(page, app, CONSOLE_MANAGER);
  await page.goto(consoleUrl(app, 'reports?view=map'));
  await expect(page.getByRole('radio', { name: 'Carte' })).toBeChecked();
  await expect(page.getByRole('img', { name: 'Carte des signalements' })).toBeVisible();
  await expect(page.getByText(E2E_TILES.attribution!)).toBeVisible();
  await expectAccessible(page, 'reports map dark');
  await consoleShot(page, 'reports-map-dark-1280');
  await context.close();
});
