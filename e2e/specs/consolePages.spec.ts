/*
 * Opens every console page in each combination of language, colour scheme and screen size, checks
 * its accessibility and takes a screenshot. A household is first created through the API so that
 * the lists have something to open. Each scheme and size gets a fresh context, where the sign-in
 * page is checked before signing in and the other pages after. The addresses are collected once
 * and reused in all later rounds.
 */
import type { Page } from '@playwright/test';

import {
  CONSOLE_TEAM,
  DESKTOP,
  TABLET,
  consoleShot,
  consoleUrl,
  expectAccessible,
  openConsole,
  signInConsole,
} from '../support/console';
import { expect, test, type App } from '../support/fixtures';
import { chooseFirstZone, signInHousehold } from '../../server/testing/flows';

const PAGES = [
  'codes',
  'conversions',
  'weighings',
  'reports',
  'households',
  'collectors',
  'programme',
  'figures',
];
/**
 * The code is both the expected lang attribute and part of the screenshot names; the loading text
 * tells when a page in that language is ready.
 */
const LANGUAGES = [
  { name: 'Français', code: 'fr', loading: 'Chargement…' },
  { name: 'Malagasy', code: 'mg', loading: 'Eo am-pakana…' },
  { name: 'English', code: 'en', loading: 'Loading…' },
];

/** Every page's address, with one report's and one household's own page. */
async function consolePaths(page: Page, app: App): Promise<string[]> {
  // Opens a list and reads its first link to a detail page. An address such as /console/reports/42
  // comes back as reports/42, the form consoleUrl is given elsewhere.
  const firstOf = async (list: string, link: RegExp) => {
    await page.goto(consoleUrl(app, list));
    const first = page.getByRole('link', { name: link }).first();
    await expect(first).toBeVisible();
    const href = await first.getAttribute('href');
    expect(href).toMatch(new RegExp(`^/console/${list}/`));
    return href!.replace('/console/', '');
  };
  // The two lookups navigate the same page, so they run one after the other. The empty path is the
  // start page.
  return [
    '',
    ...PAGES,
    await firstOf('reports', /^Voir le signalement/),
    await firstOf('households', /^Voir le foyer/),
  ];
}

/**
 * The heading is awaited first: a page that has drawn nothing yet has no loading text either and
 * would pass the second check.
 */
async function settled(page: Page, loading: string) {
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page.getByText(loading, { exact: true })).toHaveCount(0);
}

test('every console page, in three languages, both schemes, on a desktop and a tablet', async ({
  browser,
  app,
}) => {
  // Eleven paths in three languages, two schemes and two sizes make 132 visits, besides the
  // sign-in pages; the configured 90 seconds would not do.
  test.setTimeout(600_000);
  // At least one household with a zone, for the households' pages.
  const apiUrl = `${app.serverURL}/api`;
  const household = await signInHousehold(apiUrl, '0341234588', 'pages.console@orva.test');
  await chooseFirstZone(apiUrl, household.accessToken);
  let paths: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const viewport of [DESKTOP, TABLET]) {
      const { context, page } = await openConsole(browser, { colorScheme, viewport });
      await page.goto(consoleUrl(app));
      for (const language of LANGUAGES) {
        await page.getByRole('radio', { name: language.name }).click();
        // Waits for the switch to take effect, so the checks do not run on the previous language.
        await expect(page.locator('html')).toHaveAttribute('lang', language.code);
        const name = `sign-in ${language.code} ${colorScheme} ${viewport.width}`;
        await expectAccessible(page, name);
        await consoleShot(page, name.replaceAll(' ', '-'));
      }
      // Back to French, because consolePaths finds its links by their French names.
      await page.getByRole('radio', { name: 'Français' }).click();
      await signInConsole(page, app, CONSOLE_TEAM);
      // Filled in the first round only, before the language loop changes the labels it depends on.
      if (paths.length === 0) paths = await consolePaths(page, app);
      for (const language of LANGUAGES) {
        await page.getByRole('radio', { name: language.name }).click();
        await expect(page.locator('html')).toHaveAttribute('lang', language.code);
        for (const path of paths) {
          await page.goto(consoleUrl(app, path));
          await settled(page, language.loading);
          // The empty path becomes "today" and reports/42 becomes "reports-detail", which keeps
          // ids and slashes out of the names.
          const name = (path || 'today').replace(/\/.*/, '-detail');
          await expectAccessible(page, `${name} ${language.code} ${colorScheme} ${viewport.width}`);
          await consoleShot(page, `${name}-${language.code}-${colorScheme}-${viewport.width}`);
        }
      }
      await context.close();
    }
  }
});
