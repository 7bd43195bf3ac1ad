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

// East of every other spec's place, some 3 km out: in the view fitted to all the reports,
// its marker stands alone at the edge.
const SPOT = { latitude: -18.8957, longitude: 47.575, accuracy: 8 };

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

  // The map opens on the reports: the new one is there without a move.
  const marker = page.getByRole('button', { name: new RegExp(`^${reference}, `) });
  await expect(marker).toBeVisible();
  const inside = await page.getByRole('img', { name: 'Carte des signalements' }).boundingBox();
  const dot = await marker.boundingBox();
  const middle = { x: dot!.x + dot!.width / 2, y: dot!.y + dot!.height / 2 };
  expect(middle.x).toBeGreaterThan(inside!.x);
  expect(middle.x).toBeLessThan(inside!.x + inside!.width);
  expect(middle.y).toBeGreaterThan(inside!.y);
  expect(middle.y).toBeLessThan(inside!.y + inside!.height);
  await expect(page).not.toHaveURL(/[?&]at=/);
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

  // The view it is moved to is kept: a reload opens there, not on the reports' box.
  await page.getByRole('img', { name: 'Carte des signalements' }).focus();
  await consoleShot(page, 'reports-map-dark-focused');
  await page.keyboard.press('+');
  await page.keyboard.press('ArrowRight');
  await expect(page).toHaveURL(/[?&]at=-?\d+\.\d{5},-?\d+\.\d{5},\d+/);
  const kept = page.url();
  const zoom = new URL(kept).searchParams.get('at')!.split(',')[2];
  await page.reload();
  await expect(page.getByRole('img', { name: 'Carte des signalements' })).toBeVisible();
  await expect(page.locator(`img[src*="/tiles/${zoom}/"]`).first()).toBeAttached();
  await page.waitForTimeout(700);
  expect(page.url()).toBe(kept);
  await context.close();
});
