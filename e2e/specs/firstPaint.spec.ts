import type { Page, Route } from '@playwright/test';

import { expect, shown, test } from '../support/fixtures';

const CARD = 'Signaler un dépôt sauvage';

/** Holds the application's code back until released, as a slow network would. */
async function holdCode(page: Page) {
  const held: Route[] = [];
  let released = false;
  await page.route('**/_expo/static/js/**', (route) =>
    released ? route.continue() : void held.push(route),
  );
  return async () => {
    released = true;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}

async function returningVisitor(page: Page) {
  await page.addInitScript(() => localStorage.setItem('ondrelo.privacyAck', '1'));
}

test('the home screen is in the page before its code, and its card works once the code is in', async ({
  page,
  app,
}) => {
  await returningVisitor(page);
  const release = await holdCode(page);
  await page.goto(`${app.baseURL}/`, { waitUntil: 'commit' });
  await expect(page.getByText(CARD)).toBeVisible();
  await expect(page.getByText('Ce que nous collectons')).toBeVisible();
  await app.shot(page, 'before-code');
  const before = await page.getByText(CARD).boundingBox();

  await release();
  const card = shown(page.getByRole('button', { name: CARD }));
  await expect(card).toBeVisible();
  // The code draws the card where the page had it, and it stays there as the prices and
  // the rewards come in above and below it.
  await expect(page.locator('#shell')).toHaveCount(0);
  expect(await page.getByText(CARD).boundingBox()).toEqual(before);
  await expect(page.getByText(/pts \/ kg/).first()).toBeVisible();
  await expect(page.getByText('Tout voir')).toBeVisible();
  expect(await page.getByText(CARD).boundingBox()).toEqual(before);
  await app.shot(page, 'with-code');
  await card.click();
  await expect(page.getByRole('radio', { name: 'Dépôt sauvage' })).toBeVisible();
});

type Timed = Window & { __codeInserted?: number };

test('the code is fetched from the start and runs once the drawn-in screen is painted', async ({
  page,
  app,
}) => {
  await returningVisitor(page);
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      const timed = window as Timed;
      for (const node of records.flatMap((record) => [...record.addedNodes]))
        if (node instanceof HTMLScriptElement && node.src.includes('/_expo/static/js/'))
          timed.__codeInserted ??= performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${app.baseURL}/`);
  await expect(shown(page.getByRole('button', { name: CARD }))).toBeVisible();
  const times = await page.evaluate(() => ({
    painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    inserted: (window as Timed).__codeInserted ?? NaN,
    fetched:
      performance
        .getEntriesByType('resource')
        .find((entry) => /\/entry-[0-9a-f]+\.js$/.test(entry.name))?.startTime ?? NaN,
  }));
  expect(times.inserted).toBeGreaterThanOrEqual(times.painted);
  expect(times.fetched).toBeLessThan(times.painted);
});

test.describe('screens other than home keep the splash until their code draws them', () => {
  test('a deep link', async ({ page, app }) => {
    await returningVisitor(page);
    await holdCode(page);
    await page.goto(`${app.baseURL}/agent-login`, { waitUntil: 'commit' });
    await expect(page.locator('#splash')).toBeVisible();
    await expect(page.getByText(CARD)).toBeHidden();
  });

  test('a phone whose user chose another language', async ({ page, app }) => {
    await returningVisitor(page);
    await page.addInitScript(() => localStorage.setItem('ondrelo.locale', 'mg'));
    await holdCode(page);
    await page.goto(`${app.baseURL}/`, { waitUntil: 'commit' });
    await expect(page.locator('#splash')).toBeVisible();
    await expect(page.getByText(CARD)).toBeHidden();
  });
});

test('a first visit has the privacy notice in the page before its code, and it works once the code is in', async ({
  page,
  app,
}) => {
  const release = await holdCode(page);
  await page.goto(`${app.baseURL}/`, { waitUntil: 'commit' });
  await expect(page.getByText('Vos données et ORVA')).toBeVisible();
  await expect(page.getByText(CARD)).toBeHidden();
  await expect(page.locator('#splash')).toBeHidden();
  await app.shot(page, 'notice-before-code');

  await release();
  await page.getByRole('button', { name: 'J’ai compris' }).click();
  await expect(shown(page.getByRole('button', { name: CARD }))).toBeVisible();
});
