/*
 * Makes a declaration and a report while offline, then checks that each goes out exactly once when
 * the network returns. Marks in the traffic log split the run into an offline and an online
 * stretch, and the counts are taken from a mark onwards. The page is never reloaded, so the
 * sending has to start from the open home screen.
 */
import type { BrowserContext } from '@playwright/test';

import { reportDump } from '../support/citizen';
import { countOf, expect, openApp, shown, test, type App } from '../support/fixtures';
import { chooseZone, signUpHousehold } from '../support/household';
import { mark, sinceMark, waitForLine } from '../support/traffic';

const HERE = { latitude: -18.9101, longitude: 47.5256, accuracy: 15 };
const REPORT_POST = 'POST /api/auth/anonymous-report';
const DECLARATION_POST = 'POST /api/declarations';

/** Offline as a phone is: the browser says so and the server cannot be reached. */
async function setOnline(context: BrowserContext, app: App, online: boolean) {
  // The server side is switched first. On the way back the fault is thus lifted before the browser
  // reports itself online, and a send triggered by that event does not run into a dropped
  // connection.
  await app.fault(online ? { mode: 'none' } : { mode: 'drop', path: '/api/' });
  await context.setOffline(!online);
}

test('what was made offline is sent once when the network returns, without leaving the home screen', async ({
  browser,
  app,
}) => {
  const context = await browser.newContext({ geolocation: HERE, permissions: ['geolocation'] });
  const page = await context.newPage();
  await openApp(page, app);
  await signUpHousehold(page, app, { phone: '034 20 000 09', email: 'back.online@orva.test' });
  await chooseZone(page, app, 'Isotry');
  // Taken after sign-up and zone choice, so their requests stay out of the offline counts.
  const offline = await mark(app);
  await setOnline(context, app, false);

  await page.getByRole('checkbox', { name: /Plastique/ }).click();
  await page.getByRole('button', { name: 'Envoyer ma déclaration' }).click();
  await expect(page.getByText('Déclaration enregistrée')).toBeVisible();
  await page.getByRole('button', { name: 'Retour à l’accueil' }).click();

  // The whole wizard, the photo included, works with the network already gone.
  await reportDump(page, app, 'offline');
  await expect(page.getByText('En attente de connexion')).toBeVisible();
  await page.getByRole('button', { name: 'Accueil' }).click();
  await expect(
    shown(page.getByRole('button', { name: 'Signaler un dépôt sauvage' })),
  ).toBeVisible();
  await app.shot(page, 'home-offline');
  // Both counts must be zero here; otherwise the single sends expected later would prove nothing
  // about the queue.
  expect(countOf((await sinceMark(app, offline)).forwarded, REPORT_POST)).toBe(0);
  expect(countOf((await sinceMark(app, offline)).forwarded, DECLARATION_POST)).toBe(0);

  // Marked before reconnecting, because the queue may be sent at once and those lines must fall
  // after the mark.
  const back = await mark(app);
  await setOnline(context, app, true);
  await waitForLine(app, back, 'forwarded', REPORT_POST, 1, 5_000);
  await waitForLine(app, back, 'forwarded', DECLARATION_POST, 1, 5_000);
  // Nothing is sent twice, however long the screen stays.
  await page.waitForTimeout(3_000);
  // Read again after the pause, so a late second send would raise a count to 2 and fail.
  const sent = await sinceMark(app, back);
  expect(countOf(sent.forwarded, REPORT_POST)).toBe(1);
  expect(countOf(sent.forwarded, DECLARATION_POST)).toBe(1);
  // The photo travels in a request of its own, after the report has an id, and is counted
  // separately.
  expect(countOf(sent.forwarded, /^POST \/api\/reports\/[^/]+\/photos$/)).toBe(1);
  await expect(
    shown(page.getByRole('button', { name: 'Signaler un dépôt sauvage' })),
  ).toBeVisible();
  await app.shot(page, 'home-back-online');
  await context.close();
});
