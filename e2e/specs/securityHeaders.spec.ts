/*
 * Checks the headers the server sends with the export, and that the application still works under
 * them. The first test gathers policy refusals from two sources, the browser's violation events
 * and its console, while it loads the application, changes the language, sends a report and visits
 * the main screens; both lists must then be empty. The other two tests put the server's page in a
 * frame and read its robots.txt.
 */
import type { BrowserContext } from '@playwright/test';

import { reportDump } from '../support/citizen';
import { expect, openApp, test, type App } from '../support/fixtures';
import { MAIN_SCREENS } from '../support/screens';

const SPOT = { latitude: -18.9049, longitude: 47.5301, accuracy: 14 };

/** Collects every refusal of the page's policy, as the browser reports it, on every page. */
async function watchPolicy(context: BrowserContext): Promise<string[]> {
  // The caller gets this same array, and the callback goes on filling it after the function has
  // returned, so it is to be read at the end of a test.
  const seen: string[] = [];
  await context.exposeFunction('reportPolicyRefusal', (refusal: string) => seen.push(refusal));
  // Runs at the start of each document, before the page's own scripts, so refusals during loading
  // are caught too. It must therefore be registered before the first navigation.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyRefusal: (r: string) => void })
        .reportPolicyRefusal;
      // Gives a line such as "img-src blob" for a refused blob image.
      report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return seen;
}

// The export as the server itself serves it (`npm start`), headers and all.
const served = (app: App): App => ({ ...app, baseURL: app.serverURL });

test('the export loads and sends a report under its security policy', async ({ browser, app }) => {
  const context = await browser.newContext({ geolocation: SPOT, permissions: ['geolocation'] });
  const refusals = await watchPolicy(context);
  const page = await context.newPage();
  // Hides the global console inside this test: here the name means the collected messages.
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) console.push(message.text());
  });

  const first = await page.goto(app.serverURL);
  const headers = first!.headers();
  expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  expect(headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  await openApp(page, served(app));
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  // The page's inline script (the language hint) ran: it is allowed by its hash.
  await page.evaluate(() => localStorage.setItem('ondrelo.locale', 'mg'));
  // The stored language is read while the page loads, so each change shows only after a reload.
  await page.reload();
  await expect(page.locator('link[rel="preload"][href*="/mg-"]')).toHaveCount(1);
  await page.evaluate(() => localStorage.setItem('ondrelo.locale', 'fr'));
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();

  // The photo is picked, shown from a blob, read and uploaded: all under the policy.
  await reportDump(page, served(app), 'csp');
  await expect(page.getByText('Signalement envoyé')).toBeVisible();
  await expect(page.getByText(/Référence : SIG-/)).toBeVisible();
  await app.shot(page, 'sent-under-policy');

  for (const path of MAIN_SCREENS) {
    await page.goto(`${app.serverURL}${path}`);
    await expect(page.locator('#root')).not.toBeEmpty();
    // Lets files fetched late arrive, so that their refusals are recorded before the next screen
    // replaces this one.
    await page.waitForLoadState('networkidle');
  }
  expect(refusals).toEqual([]);
  expect(console).toEqual([]);
  await context.close();
});

test('the page cannot be framed by another site', async ({ page, app }) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/frame-ancestors/i.test(message.text())) refused.push(message.text());
  });
  // The framing page has no address on the server, so it stands for another site. The listener is
  // attached first, and the poll below waits because the console message comes in its own time.
  await page.setContent(`<iframe src="${app.serverURL}/"></iframe>`);
  await expect.poll(() => refused.length).toBeGreaterThan(0);
});

test('robots.txt is a robots file, not the application', async ({ request, app }) => {
  const answer = await request.get(`${app.serverURL}/robots.txt`);
  // A fallback to the application's page would arrive as HTML, possibly with a status of 200, so
  // the type and a rule are checked and not the status.
  expect(answer.headers()['content-type']).toContain('text/plain');
  expect(await answer.text()).toContain('Disallow: /api/');
});
