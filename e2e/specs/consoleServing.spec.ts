/*
 * Plain HTTP requests check the headers, the compression and the script address of the console's
 * page, and a browser then shows that the sign-in page draws. A second test signs in and downloads
 * the report export, reading the saved file from disk. The script address is taken from the page
 * itself, so the first request has to succeed before the bundle can be asked for.
 */
import { readFileSync } from 'node:fs';

import {
  CONSOLE_TEAM,
  consoleShot,
  consoleUrl,
  expectAccessible,
  openConsole,
  openPage,
  signInConsole,
} from '../support/console';
import { expect, test } from '../support/fixtures';

test('the console is served under /console, apart from the phone application', async ({
  app,
  request,
  browser,
}) => {
  const page = await request.get(consoleUrl(app, 'conversions'));
  expect(page.status()).toBe(200);
  // With no-cache a browser may store the page but must ask again before using it, so a new script
  // address is picked up; the script itself may be kept as immutable.
  expect(page.headers()['cache-control']).toBe('no-cache');
  const policy = page.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain('unsafe-eval');
  const html = await page.text();
  const script = html.match(/src="(\/console\/assets\/[^"]+\.js)"/)?.[1];
  expect(script).toBeDefined();

  const bundle = await request.get(`${app.serverURL}${script}`, {
    headers: { 'Accept-Encoding': 'br, gzip' },
  });
  expect(bundle.status()).toBe(200);
  expect(bundle.headers()['cache-control']).toContain('immutable');
  // Both encodings are offered, and br must be the one chosen.
  expect(bundle.headers()['content-encoding']).toBe('br');
  // A missing build file is a 404, not the console's page.
  expect((await request.get(consoleUrl(app, 'assets/none-ABCD.js'))).status()).toBe(404);
  // The phone application's page does not carry the console.
  expect(await (await request.get(`${app.serverURL}/`)).text()).not.toContain('/console/assets/');

  const { context, page: browserPage } = await openConsole(browser);
  await browserPage.goto(consoleUrl(app));
  await expect(browserPage.getByRole('heading', { name: 'Connexion à la console' })).toBeVisible();
  await expectAccessible(browserPage, 'sign-in');
  await consoleShot(browserPage, 'sign-in-fr-light-1280');
  await context.close();
});

test('the figures page exports the reports as a CSV file', async ({ browser, app }) => {
  const { context, page } = await openConsole(browser);
  await signInConsole(page, app, CONSOLE_TEAM);
  await openPage(page, 'Chiffres');
  await expect(page.getByRole('table', { name: 'Signalements par statut' })).toBeVisible();
  await expect(
    page.getByRole('img', { name: 'Graphique : Signalements par statut' }),
  ).toBeVisible();
  // The wait is set up before the click, without await, since a download that starts at once could
  // otherwise be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Télécharger les signalements (CSV)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('orva-reports.csv');
  const text = readFileSync((await file.path())!, 'utf8');
  // The first character is the byte order mark, which tells spreadsheet programs that the file is
  // UTF-8; decoding with 'utf8' leaves it in the text.
  expect(text.charCodeAt(0)).toBe(0xfeff);
  expect(text.split('\n').length).toBeGreaterThan(1);
  await context.close();
});
