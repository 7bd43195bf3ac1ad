/*
 * Loads each main screen in one browser context, runs axe inside the page and fails on critical or
 * serious findings. Lesser impacts pass.
 */
import { readFileSync } from 'node:fs';

import { expect, test } from '../support/fixtures';
import { MAIN_SCREENS } from '../support/screens';

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  nodes: { html: string }[];
}

test('the main screens have no critical or serious accessibility violation', async ({
  browser,
  app,
}) => {
  // axe is put into the page as an inline script, which the page's own policy refuses.
  const context = await browser.newContext({ bypassCSP: true });
  // Runs before the page's own scripts on every navigation, so the acknowledgement is already
  // stored when each screen starts.
  await context.addInitScript(() => {
    localStorage.setItem('ondrelo.privacyAck', '2026-01-01T00:00:00.000Z');
  });
  const page = await context.newPage();
  for (const path of MAIN_SCREENS) {
    await page.goto(`${app.baseURL}${path}`);
    await page.waitForLoadState('networkidle');
    // Each goto makes a new document, which drops the earlier script, so axe is added again for
    // every screen.
    await page.addScriptTag({ content: AXE });
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
        .axe;
      // The language switch shows a code ("FR") and speaks the language's whole name.
      const result = (await axe.run(document, {
        resultTypes: ['violations'],
        rules: { 'label-content-name-mismatch': { enabled: false } },
      })) as { violations: Violation[] };
      return result.violations;
    });
    // Reduced to the rule's id and the first 120 characters of its first node, to keep the failure
    // message short.
    const serious = violations
      .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
      .map((violation) => `${violation.id}: ${violation.nodes[0]?.html.slice(0, 120)}`);
    // The path is the assertion's message and tells which screen failed.
    expect(serious, path).toEqual([]);
  }
  await context.close();
});
