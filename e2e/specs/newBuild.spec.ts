import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { startTestServer } from '../../server/testing/serverProcess';
import { expect, shown, test } from '../support/fixtures';

const CARD = 'Signaler un dépôt sauvage';

/** Puts a new build in place: the same files under a worker of another version. */
function publishBuild(webDir: string, version: string) {
  const worker = join(webDir, 'sw.js');
  const source = readFileSync(worker, 'utf8').replace(
    /"version":"[^"]+"/,
    `"version":"${version}"`,
  );
  writeFileSync(worker, source);
  // The server would send the compressed copies of the earlier build.
  rmSync(`${worker}.br`, { force: true });
  rmSync(`${worker}.gz`, { force: true });
}

// Asked while the page may be reloading: a page on its way answers nothing yet.
const keptBuilds = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).sort()).catch(() => []);

async function activeWorker(page: Page) {
  return page.evaluate(
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state,
  );
}

test('a new build is taken at the next start and, later, back on the home screen, never on a form', async ({
  browser,
}) => {
  const webDir = mkdtempSync(join(tmpdir(), 'orva-build-'));
  cpSync(process.env.E2E_WEB_DIR!, webDir, { recursive: true });
  const server = await startTestServer({ ORVA_WEB_DIR: webDir });
  const context = await browser.newContext();
  try {
    await context.addInitScript(() => localStorage.setItem('ondrelo.privacyAck', '1'));
    const page = await context.newPage();
    let loads = 0;
    page.on('load', () => (loads += 1));
    await page.goto(`${server.url}/`);
    const card = shown(page.getByRole('button', { name: CARD }));
    await expect(card).toBeVisible();
    await expect.poll(() => activeWorker(page), { timeout: 30_000 }).toBe('activated');
    const [first] = await keptBuilds(page);

    // The next start finds the new build and takes it with one quiet reload.
    publishBuild(webDir, 'second');
    await page.reload();
    await expect.poll(() => keptBuilds(page), { timeout: 30_000 }).toEqual(['orva-second']);
    await expect.poll(() => loads).toBe(3);
    await expect(card).toBeVisible();
    expect(first).toMatch(/^orva-/);

    // A build that arrives while a form is open waits for the home screen.
    await card.click();
    await page.getByRole('radio', { name: 'Dépôt sauvage' }).click();
    publishBuild(webDir, 'third');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect
      .poll(() =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
        ),
      )
      .toBe('installed');
    await page.waitForTimeout(1_000);
    expect(loads).toBe(3);
    await expect(page.getByRole('radio', { name: 'Dépôt sauvage' })).toBeChecked();

    await page.goBack();
    await expect.poll(() => keptBuilds(page), { timeout: 30_000 }).toEqual(['orva-third']);
    await expect.poll(() => loads).toBe(4);
    await expect(card).toBeVisible();
  } finally {
    await context.close();
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
});
