/*
 * Checks what the page shows before its application code has arrived, and what survives when the
 * code, and later the Inter font files, take over. Requests are intercepted and parked in a list,
 * so a test can look at the page and act on it, then let the requests go and compare choices,
 * address and positions with what they were. Interception and init scripts have to be in place
 * before goto, because they concern what happens while the page loads. The font tests run once for
 * each browser identity listed.
 */
import type { Page, Route } from '@playwright/test';

import { expect, shown, test } from '../support/fixtures';

/**
 * Found by text or by button name both before and after the code arrives, so one wording has to
 * match in the early page and in the code's home screen.
 */
const CARD = 'Signaler un dépôt sauvage';

/** Holds the application's code back until released, as a slow network would. */
async function holdCode(page: Page) {
  const held: Route[] = [];
  let released = false;
  // A handler that neither continues nor answers the route leaves the request pending, which is
  // what keeps the code away. Requests that arrive after the release pass straight through.
  await page.route('**/_expo/static/js/**', (route) =>
    released ? route.continue() : void held.push(route),
  );
  return async () => {
    // Set before the list is emptied: a request arriving while the parked ones are being continued
    // then goes through instead of being parked with nobody left to release it.
    released = true;
    // Taking the routes out of the list as they are continued means a second call finds it empty,
    // since Playwright refuses to handle the same route twice.
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}

async function returningVisitor(page: Page) {
  // An init script runs before the page's own scripts on each navigation, so the page already
  // finds the acknowledgement on its first read and shows home instead of the privacy notice.
  await page.addInitScript(() => localStorage.setItem('ondrelo.privacyAck', '1'));
}

/** A returning visitor's home, as the page draws it while the code is held back. */
async function homeBeforeCode(page: Page, baseURL: string) {
  await returningVisitor(page);
  const release = await holdCode(page);
  // Returns as soon as the navigation is committed. Waiting for the load event could hang, as the
  // scripts it may depend on are held until the caller releases them.
  await page.goto(`${baseURL}/`, { waitUntil: 'commit' });
  return release;
}

test('the home screen is in the page before its code, and its card works once the code is in', async ({
  page,
  app,
}) => {
  const release = await homeBeforeCode(page, app.baseURL);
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
  // An exact comparison of x, y, width and height, so even a shift of a fraction of a pixel fails.
  // It is repeated below once the prices and rewards are in, because they could push the card
  // later.
  expect(await page.getByText(CARD).boundingBox()).toEqual(before);
  await expect(page.getByText(/pts \/ kg/).first()).toBeVisible();
  await expect(page.getByText('Tout voir')).toBeVisible();
  expect(await page.getByText(CARD).boundingBox()).toEqual(before);
  await app.shot(page, 'with-code');
  await card.click();
  await expect(page.getByRole('radio', { name: 'Dépôt sauvage' })).toBeVisible();
});

test.describe('a tap on the drawn-in card, before the code', () => {
  // A locator is looked up afresh at each use, so the same helper finds the radio in the early
  // page and, after the release, the one the code draws.
  const option = (page: Page) => page.getByRole('radio', { name: 'Dépôt sauvage' });

  test('opens the report’s first step at once; the code takes the choice and the button over', async ({
    page,
    app,
  }) => {
    const release = await homeBeforeCode(page, app.baseURL);
    await page.getByRole('button', { name: CARD }).click();
    await expect(option(page)).toBeVisible();
    // Read once, without retrying, so it has to follow the wait for the option, which shows that
    // the tap has been dealt with.
    expect(new URL(page.url()).pathname).toBe('/report');
    await expect(page.getByRole('heading', { name: 'De quel problème s’agit-il ?' })).toBeFocused();
    await option(page).click();
    await expect(option(page)).toHaveAttribute('aria-checked', 'true');
    await app.shot(page, 'early-step-chosen');
    // Pressed while the code is still held. Nothing presses it again after the release, so the
    // next step can only appear if this press was remembered.
    await page.getByRole('button', { name: 'Continuer' }).click();

    await release();
    // The code opens on the step the page showed, with its choice, and goes on as asked.
    await expect(page.getByText('Que voyez-vous dans ce tas ?')).toBeVisible();
    await expect(page.locator('#shell-layer')).toHaveCount(0);
    // Going back to the first step shows that the early choice was carried into the code's own
    // state, not merely used to move on.
    await page.goBack();
    await expect(option(page)).toHaveAttribute('aria-checked', 'true');
  });

  test('a choice without the button is kept, and back leads home again', async ({ page, app }) => {
    const release = await homeBeforeCode(page, app.baseURL);
    await page.getByRole('button', { name: CARD }).click();
    await page.getByRole('radio', { name: 'Bac plein' }).click();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('button', { name: CARD })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    // The other controls wait for the code.
    await expect(page.getByRole('button', { name: 'Déclarer' })).toBeDisabled();

    // The second visit picks another option than the first. After the release only the later one
    // may be checked, which the two aria-checked assertions confirm.
    await page.getByRole('button', { name: CARD }).click();
    await option(page).click();
    await release();
    await expect(page.locator('#shell-layer')).toHaveCount(0);
    await expect(option(page)).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: 'Bac plein' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await page.getByRole('button', { name: 'Continuer' }).click();
    await expect(page.getByText('Que voyez-vous dans ce tas ?')).toBeVisible();
  });

  test('taken while the code starts, it opens the step once home is up', async ({ page, app }) => {
    const release = await homeBeforeCode(page, app.baseURL);
    // The navigation has only been committed, so the card may not be parsed yet. Waiting for it
    // makes sure the mark is set on a page that is already drawn.
    await page.getByRole('button', { name: CARD }).waitFor();
    // As the code marks the page when it starts, before its first screen.
    await page.evaluate(() => Object.assign(window, { __orvaCode: 1 }));
    await page.getByRole('button', { name: CARD }).click();
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page.getByRole('button', { name: CARD })).toHaveAttribute('aria-busy', 'true');
    await release();
    await expect(option(page)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/report');
  });
});

type Timed = Window & { __codeInserted?: number };

test('the code is fetched from the start and runs once the drawn-in screen is painted', async ({
  page,
  app,
}) => {
  await returningVisitor(page);
  await page.addInitScript(() => {
    // Installed before the document is parsed, so no script insertion is missed. Only the first
    // matching script sets the time; later ones leave it alone.
    new MutationObserver((records) => {
      const timed = window as Timed;
      for (const node of records.flatMap((record) => [...record.addedNodes]))
        if (node instanceof HTMLScriptElement && node.src.includes('/_expo/static/js/'))
          timed.__codeInserted ??= performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${app.baseURL}/`);
  await expect(shown(page.getByRole('button', { name: CARD }))).toBeVisible();
  // The drawn-in card is up at the first paint, a moment before the starter adds the code.
  await page.waitForFunction(() => (window as Timed).__codeInserted !== undefined);
  // The three times share the page's performance clock. A missing entry becomes NaN, and every
  // comparison with NaN is false, so an absent measurement fails the test instead of slipping
  // through.
  const times = await page.evaluate(() => ({
    painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    inserted: (window as Timed).__codeInserted ?? NaN,
    fetched:
      performance
        .getEntriesByType('resource')
        .find((entry) => /\/entry-[0-9a-f]+\.js$/.test(entry.name))?.startTime ?? NaN,
  }));
  // Fetched early but inserted late: with a paint at 180 ms, a fetch begun at 40 and an insertion
  // at 200 pass, while an insertion at 150 fails.
  expect(times.inserted).toBeGreaterThanOrEqual(times.painted);
  expect(times.fetched).toBeLessThan(times.painted);
});

test.describe('screens other than home keep the splash until their code draws them', () => {
  test('a deep link', async ({ page, app }) => {
    await returningVisitor(page);
    // The release function is dropped on purpose: the code stays away for the whole test, so
    // whatever is visible comes from the page itself.
    await holdCode(page);
    await page.goto(`${app.baseURL}/agent-login`, { waitUntil: 'commit' });
    // Checked before the card's absence, because toBeHidden also passes for an element that does
    // not exist, as on a page not parsed yet.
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
  // No acknowledgement is stored here, which is what makes this a first visit.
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

type Shifted = Window & { __shifts?: number[] };
// The fitted system faces carry a size adjustment; the Inter files none.
type Face = FontFace & { sizeAdjust: string };

/**
 * Holds the Inter files back and records the page's layout shifts; `swap` lets the files
 * through and answers the shifts that came with them, once Inter is in use.
 */
async function holdInter(page: Page) {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as Shifted).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
        shifts.push(entry.value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const held: Route[] = [];
  await page.route('**/fonts/*.woff2', (route) => void held.push(route));
  // Lists the loaded families on one side of the size adjustment test: true keeps faces at exactly
  // 100%, false keeps the adjusted ones. The flag is passed as an argument because the callback
  // runs in the browser and cannot see this scope.
  const faces = (inter: boolean) =>
    page.evaluate(
      (wanted) =>
        [...document.fonts]
          .filter((f) => f.status === 'loaded' && ((f as Face).sizeAdjust === '100%') === wanted)
          .map((f) => f.family),
      inter,
    );
  return {
    faces,
    asked: () => held.length,
    async swap() {
      // Marks where the list stands, so shifts from the earlier loading do not count. With [0.1,
      // 0.002, 0.001] and a start of 1, the answer is 0.003.
      const from = await page.evaluate(() => (window as Shifted).__shifts!.length);
      await Promise.all(held.splice(0).map((route) => route.continue()));
      await page.unroute('**/fonts/*.woff2');
      await expect.poll(async () => (await faces(true)).length).toBeGreaterThan(0);
      // Layout shift entries reach the observer asynchronously, so the sum is taken a little after
      // the first Inter face has loaded.
      await page.waitForTimeout(300);
      return page.evaluate(
        (start) => (window as Shifted).__shifts!.slice(start).reduce((a, b) => a + b, 0),
        from,
      );
    },
  };
}

// The fallback is chosen by the fonts the browser has, not by what it says it is.
const BROWSERS = [
  ['on a desktop browser', undefined],
  [
    'on a browser that says it runs on Android',
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
  ],
] as const;

for (const [where, userAgent] of BROWSERS)
  test.describe(where, () => {
    test.use(userAgent ? { userAgent } : {});

    test('the text is drawn before the Inter files arrive, which come after the code and leave the text in place', async ({
      page,
      app,
    }) => {
      await returningVisitor(page);
      const inter = await holdInter(page);
      await page.goto(`${app.baseURL}/`);
      const card = shown(page.getByRole('button', { name: CARD }));
      await card.waitFor();
      await expect(page.getByText(/pts \/ kg/).first()).toBeVisible();
      await expect(page.getByText('Tout voir')).toBeVisible();
      // Meanwhile the text is drawn in a system font fitted to Inter's metrics.
      expect(await inter.faces(true)).toEqual([]);
      expect(await inter.faces(false)).toEqual(
        expect.arrayContaining(['Inter_400Regular', 'Inter_600SemiBold']),
      );
      // The fonts are requested late. Swapping before any request is parked would release nothing.
      await expect.poll(inter.asked).toBeGreaterThan(0);

      const before = await page.getByText(CARD).boundingBox();
      expect(await inter.swap()).toBeLessThan(0.005);
      const after = await page.getByText(CARD).boundingBox();
      expect(Math.abs(after!.y - before!.y)).toBeLessThan(1);
      expect(Math.abs(after!.height - before!.height)).toBeLessThan(1);
      // The files were asked for only once the code had run, so they never shared the link with it.
      const order = await page.evaluate(() => {
        // Read after the swap, since a resource gets its timing entry once its fetch has ended.
        // Its startTime is still the moment of asking, so holding the files back does not distort
        // the order.
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        return {
          code: entries.find((e) => /\/entry-[0-9a-f]+\.js$/.test(e.name))?.responseEnd ?? NaN,
          fonts: Math.min(
            ...entries.filter((e) => e.name.endsWith('.woff2')).map((e) => e.startTime),
          ),
        };
      });
      expect(order.fonts).toBeGreaterThan(order.code);
      await app.shot(page, 'after-font-swap');
      await card.click();
      await expect(page.getByRole('radio', { name: 'Dépôt sauvage' })).toBeVisible();
    });

    test('the privacy notice of a first visit stays in place when the Inter files arrive', async ({
      page,
      app,
    }) => {
      const inter = await holdInter(page);
      await page.goto(`${app.baseURL}/`);
      const understood = shown(page.getByRole('button', { name: 'J’ai compris' }));
      await understood.waitFor();
      await expect.poll(inter.asked).toBeGreaterThan(0);
      const before = await understood.boundingBox();
      expect(await inter.swap()).toBeLessThan(0.005);
      // Stricter than the home test, which tolerates under a pixel: the button's box must be
      // identical before and after the fonts.
      expect(await understood.boundingBox()).toEqual(before);
      await app.shot(page, 'notice-after-font-swap');
      await understood.click();
      await expect(shown(page.getByRole('button', { name: CARD }))).toBeVisible();
    });
  });
