/*
 * Measures the drawn size of the pressable controls on one screen after another and lists those
 * whose short side is under 48 px. The test walks through the application as a visitor, a citizen,
 * a household and an agent, and calls check on each screen it reaches. That function measures in
 * the browser, sets aside the permitted exceptions and adds to two shared lists: the controls
 * found too small and the number measured per screen. The lists are judged only at the end, so one
 * run reports every screen. The order of the walk matters, because the agent opens the pickup the
 * household declared.
 */
import type { Page } from '@playwright/test';

import { signInAgent } from '../support/agent';
import { fillReport } from '../support/citizen';
import { expect, openApp, shown, test, type App } from '../support/fixtures';
import { chooseZone, signUpHousehold } from '../support/household';
import { MAIN_SCREENS } from '../support/screens';

/**
 * In CSS pixels, as the browser measures. The comparisons allow half a pixel for fractional
 * layouts, so 47.5 passes and 47.4 does not.
 */
const MIN = 48;

/**
 * The controls allowed below the minimum: small buttons (40), language items (44), and the
 * controls whose touch area reaches beyond what is drawn.
 */
const EXCEPTIONS = {
  smallButtonMinHeight: 40,
  languageItem: { name: /^(Français|Malagasy|English)(, sélectionné)?$/, size: 44 },
  hitSlops: [
    { role: 'link', name: /^Tout voir$/, slop: 12 },
    { role: 'button', name: /^Appeler /, slop: 8 },
  ],
};

/**
 * Plain strings and numbers only, since the values are copied from the browser to the test and an
 * element could not make that trip.
 */
interface Measured {
  role: string;
  name: string;
  width: number;
  height: number;
  /**
   * The computed style as text, such as "40px"; this is how allowed() recognises a small button.
   */
  minHeight: string;
}

/** Every pressable on screen, with its drawn size. */
function measure(page: Page): Promise<Measured[]> {
  // This function runs in the browser and cannot see the constants of the file, so the exceptions
  // are applied later, in allowed().
  return page.evaluate(() => {
    // One joined selector, so an element that matches several entries, such as a link with an
    // address and a role, is still measured once.
    const selector = [
      '[role=button]',
      '[role=link]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=tab]',
      '[role=switch]',
      '[role=menuitem]',
      '[role=option]',
      '[role=slider]',
      'a[href]',
      'button',
      'input:not([type=hidden])',
      'textarea',
      'select',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    return (
      Array.from(document.querySelectorAll<HTMLElement>(selector))
        // What sits in an inert or hidden subtree (a tab not shown) cannot be reached at all.
        .filter(
          (element) =>
            element.checkVisibility({ visibilityProperty: true }) &&
            !element.closest('[inert], [aria-hidden="true"]'),
        )
        .map((element) => {
          // The box as drawn. A touch area that reaches beyond it does not show here, which is why
          // allowed() adds it.
          const box = element.getBoundingClientRect();
          return {
            role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
            name: (element.getAttribute('aria-label') ?? element.innerText ?? '')
              .replace(/\s+/g, ' ')
              .trim()
              .slice(0, 60),
            width: box.width,
            height: box.height,
            minHeight: getComputedStyle(element).minHeight,
          };
        })
        .filter(({ width, height }) => width > 0 && height > 0)
    );
  });
}

/**
 * Decides on a control whose short side is under the minimum. The first two cases answer at once,
 * so a control that falls into one of them is never given credit for a wider touch area.
 */
function allowed({ role, name, minHeight }: Measured, short: number): boolean {
  // A small button is known by its style and not by its name: with a minimum height of 40px, a
  // short side of 39.5 passes and 39 is refused.
  if (role === 'button' && minHeight === `${EXCEPTIONS.smallButtonMinHeight}px`) {
    return short >= EXCEPTIONS.smallButtonMinHeight - 0.5;
  }
  if (role === 'tab' && EXCEPTIONS.languageItem.name.test(name)) {
    return short >= EXCEPTIONS.languageItem.size - 0.5;
  }
  const slop = EXCEPTIONS.hitSlops.find((entry) => entry.role === role && entry.name.test(name));
  // The touch area grows on both sides: a "Tout voir" link 24 px high counts as 24 + 2 * 12 = 48
  // and passes, while 23 gives 47 and fails. A control with no matching entry is refused.
  return slop !== undefined && short + 2 * slop.slop >= MIN - 0.5;
}

/** Measures the screen as shown and keeps a line for each control that is too small. */
async function check(page: Page, app: App, screen: string, found: string[], counted: number[]) {
  await page.waitForLoadState('networkidle');
  const controls = await measure(page);
  // Added even when it is 0, so that an empty screen is noticed at the end of the test.
  counted.push(controls.length);
  for (const control of controls) {
    // The smaller side decides: a button of 200 by 40 counts as 40.
    const short = Math.min(control.width, control.height);
    if (short >= MIN - 0.5 || allowed(control, short)) continue;
    found.push(
      `${screen}: ${control.role} "${control.name}" ${control.width.toFixed(1)}×${control.height.toFixed(1)}`,
    );
  }
  // Turns the screen's label into a file name: "/" becomes "home", "/ signed in" becomes
  // "home-signed-in" and "/agent-dashboard round" becomes "agent-dashboard-round".
  await app.shot(
    page,
    screen
      .replace(/^\/(?=\s|$)/, '/home')
      .slice(1)
      .replace(/[^\w-]+/g, '-'),
  );
}

test('every pressable control of the main screens is at least 48 px on its short side', async ({
  browser,
  app,
}) => {
  test.setTimeout(150_000);
  const found: string[] = [];
  const counted: number[] = [];

  // Signed out, each screen opened directly.
  const visitor = await browser.newContext();
  // Marks the privacy notice as read before any screen loads, because these screens are opened
  // directly and not through openApp.
  await visitor.addInitScript(() => {
    localStorage.setItem('ondrelo.privacyAck', '2026-01-01T00:00:00.000Z');
  });
  const page = await visitor.newPage();
  for (const path of MAIN_SCREENS) {
    await page.goto(`${app.baseURL}${path}`);
    await check(page, app, path, found, counted);
  }
  await visitor.close();

  // The report wizard, each step filled in.
  const citizen = await browser.newContext({
    geolocation: { latitude: -18.8702, longitude: 47.5403, accuracy: 10 },
    permissions: ['geolocation'],
  });
  const citizenPage = await citizen.newPage();
  await openApp(citizenPage, app);
  // The callback has each step measured while it is on screen. The report is filled in but never
  // sent: the context closes right after.
  await fillReport(citizenPage, app, undefined, (step) =>
    check(citizenPage, app, `/report ${step}`, found, counted),
  );
  await citizen.close();

  // A signed-in household, with a declaration to show.
  const household = await browser.newContext();
  const householdPage = await household.newPage();
  await openApp(householdPage, app);
  await signUpHousehold(householdPage, app, {
    phone: '034 20 000 04',
    email: 'sizes.household@orva.test',
  });
  await expect(householdPage.getByRole('heading', { name: 'Mon fokontany' })).toBeVisible();
  // Measured before a zone is chosen, since the walk then goes on to the declaration form.
  await check(householdPage, app, '/fokontany', found, counted);
  // The agent part below looks for this zone's name in the round, so the two must stay the same.
  await chooseZone(householdPage, app, 'Faravohitra');
  await householdPage.getByRole('checkbox', { name: /Plastique/ }).click();
  await check(householdPage, app, '/declare', found, counted);
  // Really sent, not just filled in: the pickups tab and the agent's round both need a declaration
  // to show.
  await householdPage.getByRole('button', { name: 'Envoyer ma déclaration' }).click();
  await expect(householdPage.getByText('Déclaration envoyée')).toBeVisible();
  await check(householdPage, app, '/declare sent', found, counted);
  await householdPage.getByRole('button', { name: 'Mes collectes' }).last().click();
  // Waits until the declaration is listed; measured earlier, the tab might not hold its controls
  // yet.
  await expect(shown(householdPage.getByText(/^DEC-/))).toHaveCount(1);
  await check(householdPage, app, '/pickups signed in', found, counted);
  for (const [tab, screen] of [
    ['Récompenses', '/rewards signed in'],
    ['Compte', '/account signed in'],
    ['Accueil', '/ signed in'],
  ] as const) {
    await householdPage.getByRole('tab', { name: tab }).click();
    await check(householdPage, app, screen, found, counted);
  }
  // The loop above ended on the home tab, so the rewards tab is opened again to reach the link to
  // the points history.
  await householdPage.getByRole('tab', { name: 'Récompenses' }).click();
  await householdPage.getByRole('link', { name: /Historique des points/ }).click();
  await expect(householdPage.getByRole('heading', { name: 'Historique des points' })).toBeVisible();
  await check(householdPage, app, '/wallet', found, counted);
  await household.close();

  // The agent: both tabs of the dashboard, a pickup to weigh and a report.
  const agent = await browser.newContext();
  const agentPage = await agent.newPage();
  await signInAgent(agentPage, app);
  // A call button on screen shows that the round has loaded. It is also one of the controls with a
  // wider touch area.
  await expect(agentPage.getByRole('button', { name: /^Appeler / }).first()).toBeVisible();
  await check(agentPage, app, '/agent-dashboard round', found, counted);
  await agentPage
    .getByRole('button', { name: /Faravohitra/ })
    .first()
    .click();
  // The code field belongs to the pickup screen, so waiting for it keeps the dashboard from being
  // measured twice.
  await expect(agentPage.getByLabel('Code de remise du foyer')).toBeVisible();
  await check(agentPage, app, '/agent-pickup', found, counted);
  await agentPage.getByRole('button', { name: 'Retour' }).last().click();
  await agentPage.getByRole('tab', { name: 'Signalements' }).click();
  await check(agentPage, app, '/agent-dashboard reports', found, counted);
  await agentPage
    .getByRole('button', { name: /-?\d+\.\d{4}, -?\d+\.\d{4}/ })
    .first()
    .click();
  await expect(agentPage.getByRole('button', { name: 'Retour' }).last()).toBeVisible();
  await check(agentPage, app, '/agent-report', found, counted);
  await agent.close();

  console.log(
    `[e2e] touch targets: ${counted.reduce((sum, count) => sum + count, 0)} controls measured ` +
      `on ${counted.length} screens, ${found.length} below ${MIN} px`,
  );
  // Every screen had controls to measure: an empty page would pass for the wrong reason.
  expect(counted.every((count) => count > 0)).toBe(true);
  // Compared with an empty list and not by length, so a failure prints the screen, name and size
  // of each control.
  expect(found).toEqual([]);
});
