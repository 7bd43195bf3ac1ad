/*
 * Drives the console with the keyboard alone, from sign-in to sending a code and assigning a
 * report. A collector serving all zones is first created through the API, so the assignment has a
 * known candidate, and is deactivated at the end whatever the outcome. The household's own sign-up
 * uses ordinary clicks, being only the preparation. After each menu move the focus is checked as
 * well as the visible heading.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { CONSOLE_TEAM, consoleUrl, openConsole } from '../support/console';
import { expect, openApp, test, type App } from '../support/fixtures';
import { pressOn, typeInto } from '../support/keyboard';

/**
 * Gives the text of the focused element if it is a heading, by role or by an H1 to H9 tag, and
 * null otherwise. When nothing has the focus, the active element is the body or null, and both
 * give null.
 */
const focusedHeading = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('role') === 'heading' || /^H\d$/.test(active?.tagName ?? '')
      ? active?.textContent
      : null;
  });

/** A second collector serving every zone, so that any report has someone to go to. */
async function addCollector(request: APIRequestContext, app: App) {
  const api = `${app.serverURL}/api`;
  const login = await request.post(`${api}/auth/login`, { data: CONSOLE_TEAM });
  const { accessToken } = (await login.json()) as { accessToken: string };
  // The closure returned below keeps these headers and the new id, so the caller can remove the
  // collector without signing in again.
  const headers = { Authorization: `Bearer ${accessToken}` };
  const zones = (await (await request.get(`${api}/admin/programme/zones`, { headers })).json()) as {
    id: string;
  }[];
  // The time in the address keeps it unique when the test runs again on a server that still holds
  // the earlier account.
  const made = await request.post(`${api}/admin/programme/collectors`, {
    headers,
    data: {
      email: `keyboard.${Date.now()}@orva.test`,
      password: 'keyboard-password-1',
      fullName: 'Fara Keyboard',
      zoneIds: zones.map((zone) => zone.id),
    },
  });
  // Checked before the id is read: a refused creation would otherwise surface later as a missing
  // radio button.
  expect(made.status()).toBe(201);
  const { id } = (await made.json()) as { id: string };
  // Gone again after the test: new pickups would go to the least busy collector.
  return () =>
    request.patch(`${api}/admin/programme/collectors/${id}`, { headers, data: { active: false } });
}

test('the console’s roads by keyboard alone: sign in, send a code, assign a report', async ({
  browser,
  app,
  request,
}) => {
  // Created outside the try, because there is nothing to remove if this step fails.
  const removeCollector = await addCollector(request, app);
  try {
    await keyboardRoads(browser, app);
  } finally {
    // The finally block runs after a failed road too, so the collector does not stay active for
    // the tests that follow.
    expect((await removeCollector()).status()).toBe(200);
  }
});

async function keyboardRoads(browser: Browser, app: App) {
  const PHONE = '034 12 345 73';
  const phone = await browser.newContext();
  const household = await phone.newPage();
  // Leaves one code waiting in the console under PHONE. The phone's context can close straight
  // away, as the code is held by the server.
  await openApp(household, app, '/signup');
  await household.getByLabel('Numéro de mobile').fill(PHONE);
  await household.getByRole('radio', { name: /Par SMS/ }).click();
  await household.getByRole('checkbox').click();
  await household.getByRole('button', { name: 'Recevoir le code' }).click();
  await expect(household.getByLabel('Code à 6 chiffres')).toBeVisible();
  await phone.close();

  const { context, page } = await openConsole(browser);
  await page.goto(consoleUrl(app));
  await typeInto(page, page.getByLabel('Adresse e-mail'), CONSOLE_TEAM.email);
  await typeInto(page, page.getByLabel('Mot de passe'), CONSOLE_TEAM.password);
  // Submits from the password field, without moving to the button.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Aujourd’hui' })).toBeVisible();

  // The menu moves the focus to the new page's heading.
  const menu = page.getByRole('navigation');
  await pressOn(page, menu.getByRole('link', { name: 'Codes à envoyer' }));
  await expect(page.getByRole('heading', { level: 1, name: 'Codes à envoyer' })).toBeVisible();
  // Polled, because the focus may move a moment after the heading becomes visible.
  await expect.poll(() => focusedHeading(page)).toBe('Codes à envoyer');
  await pressOn(page, page.getByRole('button', { name: `Marquer comme envoyé ${PHONE}` }));
  await expect(page.getByRole('status').getByText('Code marqué comme envoyé.')).toBeVisible();

  await pressOn(page, menu.getByRole('link', { name: 'Signalements' }), 'Enter', { back: true });
  await expect.poll(() => focusedHeading(page)).toBe('Signalements');
  // Only a report still open can be given to someone.
  await pressOn(page, page.getByRole('main').getByRole('radio', { name: 'Assigné', exact: true }));
  await expect(
    page.getByRole('main').getByRole('radio', { name: 'Assigné', exact: true }),
  ).toBeChecked();
  await pressOn(page, page.getByRole('link', { name: /^Voir le signalement/ }).first());
  await expect(page.getByRole('heading', { level: 1, name: /^Signalement / })).toBeVisible();
  // Offered for any report's zone, since this collector was given every zone's id.
  const choice = page.getByRole('main').getByRole('radio', { name: /Fara Keyboard/ });
  await pressOn(page, choice);
  await expect(choice).toBeChecked();
  // Which of the two labels shows depends on whether the report already has a collector; the first
  // report in the list may be in either state.
  const assign = page.getByRole('button', { name: /^(Assigner|Réassigner)$/ });
  await pressOn(page, assign);
  await pressOn(page, page.getByRole('button', { name: /^Confirmer : / }));
  await expect(page.getByRole('status').getByText('Signalement assigné.')).toBeVisible();
  await context.close();
}
