/*
 * Makes one test per locale, visits the main screens in it and checks that no raw dictionary key
 * shows and that the page fits a 412-pixel width.
 */
import { expect, test } from '../support/fixtures';
import { MAIN_SCREENS } from '../support/screens';

// A dictionary key shown raw would look like "report.typeTitle" or "hub.reportDump".
const RAW_KEY =
  /\b(?:app|action|report|waste|status|history|error|hub|tabs|signup|zone|profile|tour|agent|rewards|pickups|declare|privacy|settings|a11y)\.[a-zA-Z.]+\b/;

for (const locale of ['fr', 'mg', 'en'] as const) {
  test(`the main screens read fully in ${locale}, at a phone's width`, async ({ browser, app }) => {
    const context = await browser.newContext();
    // An init script runs before the page's own scripts on each navigation, so the locale and the
    // acknowledged notice are in storage when the app starts.
    await context.addInitScript((code) => {
      localStorage.setItem('ondrelo.locale', code);
      localStorage.setItem('ondrelo.privacyAck', '2026-01-01T00:00:00.000Z');
    }, locale);
    const page = await context.newPage();
    for (const path of MAIN_SCREENS) {
      await page.goto(`${app.baseURL}${path}`);
      await page.waitForLoadState('networkidle');
      const text = await page.locator('body').innerText();
      expect(text, `${path} in ${locale}`).not.toMatch(RAW_KEY);
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(overflow, `${path} in ${locale} is wider than the phone`).toBeLessThanOrEqual(412);
      // With fr, a path of / gives fr-home and /a/b gives fr-a-b.
      await app.shot(page, `${locale}${path === '/' ? '-home' : path.replace(/\//g, '-')}`);
    }
    await context.close();
  });
}
