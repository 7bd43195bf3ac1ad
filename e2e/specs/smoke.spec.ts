import { expect, openApp, test } from '../support/fixtures';

test('the application opens on the home tab after the privacy notice', async ({ page, app }) => {
  await page.goto(app.baseURL);
  await expect(page.getByRole('button', { name: 'J’ai compris' })).toBeVisible();
  await app.shot(page, 'privacy-notice');
  await openApp(page, app);
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Signaler un dépôt sauvage' })).toBeVisible();
  await app.shot(page, 'home');
});

test('the page announces the home screen’s files and the language file', async ({ page, app }) => {
  await page.goto(app.baseURL);
  const preloaded = await page
    .locator('link[rel="preload"][as="script"]')
    .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
  // The page's own scripts, fetched at once and run once the page has painted.
  const own = /^\/_expo\/static\/js\/web\/(__expo-metro-runtime|__common|entry)-/;
  expect(preloaded.filter((path) => own.test(path))).toHaveLength(3);
  const hints = preloaded.filter((path) => !own.test(path));
  // The root layout, the tab layout and the home tab; no language file for a French browser.
  expect(hints).toHaveLength(3);
  expect(hints.every((path) => /^\/_expo\/static\/js\/web\/(_layout|index)-/.test(path))).toBe(
    true,
  );
  // The report's first step, which the main card opens, is fetched while the browser is idle.
  await expect(page.locator('link[rel="prefetch"][href*="/report-"]')).toHaveCount(1);

  const english = await page.context().browser()!.newContext({ locale: 'en-GB' });
  const englishPage = await english.newPage();
  await englishPage.goto(app.baseURL);
  await expect(englishPage.locator('link[rel="preload"][href*="/en-"]')).toHaveCount(1);
  await english.close();
});

test('the privacy notice and the tab bar follow a dark phone', async ({ browser, app }) => {
  const context = await browser.newContext({ colorScheme: 'dark' });
  const page = await context.newPage();
  await page.goto(app.baseURL);
  await expect(page.getByRole('button', { name: 'J’ai compris' })).toBeVisible();
  await app.shot(page, 'privacy-notice-dark');
  await openApp(page, app);
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Signaler un dépôt sauvage' })).toBeVisible();
  await app.shot(page, 'home-dark');
  await context.close();
});
