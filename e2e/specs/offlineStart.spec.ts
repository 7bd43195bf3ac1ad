import type { BrowserContext, Page } from '@playwright/test';

import { reportDump } from '../support/citizen';
import { countOf, expect, openApp, shown, test } from '../support/fixtures';
import { startGate, type Gate } from '../support/gate';
import { mark, sinceMark, waitForLine } from '../support/traffic';

const HERE = { latitude: -18.9101, longitude: 47.5256, accuracy: 15 };
const REPORT_POST = 'POST /api/auth/anonymous-report';

/** Offline as a phone is: the browser says so and the server cannot be reached at all. */
async function setOnline(context: BrowserContext, gate: Gate, online: boolean) {
  gate.setReachable(online);
  await context.setOffline(!online);
}

/** Waits until the worker has kept the whole build and taken charge of the page's origin. */
async function buildKept(page: Page) {
  const state = () =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state);
  await expect.poll(state, { timeout: 30_000 }).toBe('activated');
}

test('after one visit the application opens offline, and its report leaves once back online', async ({
  browser,
  app,
}) => {
  const gate = await startGate(app.baseURL);
  const context = await browser.newContext({ geolocation: HERE, permissions: ['geolocation'] });
  try {
    const page = await context.newPage();
    const viaGate = { ...app, baseURL: gate.url };
    await openApp(page, viaGate);
    const card = shown(page.getByRole('button', { name: 'Signaler un dépôt sauvage' }));
    await expect(card).toBeVisible();
    await buildKept(page);

    const offline = await mark(app);
    await setOnline(context, gate, false);
    await page.reload();
    await expect(card).toBeVisible();
    // The Inter files come from the kept build too (the fitted system font has a size adjustment).
    const interInUse = () =>
      page.evaluate(() =>
        [...document.fonts].some(
          (f) =>
            f.family === 'Inter_400Regular' &&
            f.status === 'loaded' &&
            (f as FontFace & { sizeAdjust: string }).sizeAdjust === '100%',
        ),
      );
    await expect.poll(interInUse).toBe(true);
    await app.shot(page, 'home-opened-offline');

    await reportDump(page, viaGate, 'offline-start');
    await expect(page.getByText('En attente de connexion')).toBeVisible();
    expect(countOf((await sinceMark(app, offline)).received, REPORT_POST)).toBe(0);

    const back = await mark(app);
    await setOnline(context, gate, true);
    await waitForLine(app, back, 'forwarded', REPORT_POST, 1, 15_000);
    // Nothing is sent twice, however long the screen stays.
    await page.waitForTimeout(3_000);
    const sent = await sinceMark(app, back);
    expect(countOf(sent.forwarded, REPORT_POST)).toBe(1);
    expect(countOf(sent.forwarded, /^POST \/api\/reports\/[^/]+\/photos$/)).toBe(1);
  } finally {
    await context.close();
    await gate.close();
  }
});
