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
