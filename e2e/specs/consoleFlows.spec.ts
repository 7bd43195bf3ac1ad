/*
 * Plays two flows that cross between a household's phone and the team's console, each side in its
 * own browser context. In the first, a sign-in code read in the console is typed on the phone. In
 * the second, an overweight weighing is held, approved and credited, and the points are then
 * exchanged for a phone credit that the console fulfils. Each household has its own phone number,
 * which picks out its row in the console lists.
 */
import type { Page } from '@playwright/test';

import { openWeighing } from '../support/agent';
import {
  CONSOLE_TEAM,
  consoleShot,
  expectAccessible,
  openConsole,
  openPage,
  signInConsole,
} from '../support/console';
import { expect, openApp, test, type App } from '../support/fixtures';
import { chooseZone, declarePlastic, signUpHousehold, waitForVerify } from '../support/household';

/** Asks for a sign-in code by SMS on the phone; the test server has no gateway, so it waits. */
async function askCodeBySms(page: Page, app: App, phone: string) {
  // Stops once the code field shows, which means the request was taken; only then can the code be
  // looked for in the console.
  await openApp(page, app, '/signup');
  await page.getByLabel('Numéro de mobile').fill(phone);
  await page.getByRole('radio', { name: /Par SMS/ }).click();
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  await expect(page.getByLabel('Code à 6 chiffres')).toBeVisible();
}

test('a team member sends an SMS code by hand and the household signs in with it', async ({
  browser,
  app,
}) => {
  const PHONE = '034 12 345 71';
  const phone = await browser.newContext();
  const household = await phone.newPage();
  await askCodeBySms(household, app, PHONE);

  const { context, page } = await openConsole(browser);
  await signInConsole(page, app, CONSOLE_TEAM);
  await openPage(page, 'Codes à envoyer');
  // The number is matched as displayed, spaces included, so PHONE has to be written in the same
  // groups as the list shows.
  const row = page.getByRole('listitem').filter({ hasText: PHONE });
  await expect(row.getByText('Français')).toBeVisible();
  // Only a text made of exactly six digits matches, so the phone number in the same row is not
  // taken for the code.
  const code = (await row.getByText(/^\d{6}$/).textContent())!.trim();
  await expectAccessible(page, 'codes');
  await consoleShot(page, 'codes-waiting');
  await row.getByRole('button', { name: `Marquer comme envoyé ${PHONE}` }).click();
  await expect(page.getByRole('status').getByText('Code marqué comme envoyé.')).toBeVisible();
  // The locator is evaluated anew at each try, so this waits until the marked row has left the
  // list.
  await expect(row).toHaveCount(0);

  await household.getByLabel('Code à 6 chiffres').fill(code);
  // Listening starts before the click, so that a quick answer is not missed; it is awaited on the
  // next line but one.
  const verified = waitForVerify(household);
  await household.getByRole('button', { name: 'Valider' }).click();
  expect((await verified).status()).toBe(200);
  await expect(household.getByRole('heading', { name: 'Mon fokontany' })).toBeVisible();
  await context.close();
  await phone.close();
});

test('a held weighing approved in the console credits the household, whose phone credit is then fulfilled', async ({
  browser,
  app,
}) => {
  // A different number from the first test's, so the two households stay separate accounts.
  const HOUSEHOLD = { phone: '034 12 345 72', email: 'voahangy.console@orva.test' };
  const phone = await browser.newContext();
  const page = await phone.newPage();
  await openApp(page, app);
  await signUpHousehold(page, app, HOUSEHOLD);
  await chooseZone(page, app, 'Analakely');
  // Both values are needed by the agent: the reference opens the weighing and the handover code
  // confirms it. The reference later finds the same weighing in the console.
  const { handoverCode, reference } = await declarePlastic(page, app);

  // Far above the declaration: recorded, held for review.
  const agent = await browser.newContext();
  const agentPage = await agent.newPage();
  await openWeighing(agentPage, app, reference);
  await agentPage.getByLabel('Plastique : poids (kg)').fill('150');
  await agentPage.getByLabel('Code de remise du foyer').fill(handoverCode);
  await agentPage.getByRole('button', { name: 'Valider la pesée' }).click();
  // At 150 kg the form asks whether the weight is right before it records; without this click the
  // weighing would not be validated.
  await agentPage.getByRole('button', { name: 'Le poids est juste' }).click();
  await expect(agentPage.getByText('Pesée validée')).toBeVisible();
  await agent.close();

  await page.getByRole('button', { name: 'Mes collectes' }).click();
  // Before approval the weight is known to the household but the points are not: the balance below
  // still has to read zero.
  await expect(page.getByText('Pesé : 150 kg · crédit des points en cours')).toBeVisible();
  await page.getByRole('tab', { name: 'Récompenses' }).click();
  await expect(page.getByText('Votre solde')).toBeVisible();
  // The number and its unit are joined by a no-break space, so an ordinary space in an exact match
  // would not find it.
  await expect(page.getByText('0\u00a0pt', { exact: true }).last()).toBeVisible();

  // Inside this test the name console means the manager's page and hides the global object, so
  // console.log is not available here.
  const { context, page: console } = await openConsole(browser);
  await signInConsole(console, app, CONSOLE_TEAM);
  await openPage(console, 'Pesées en revue');
  const held = console.getByRole('listitem').filter({ hasText: reference });
  await expect(held.getByText('Collecte au-dessus du plafond')).toBeVisible();
  await expectAccessible(console, 'weighings');
  await consoleShot(console, 'weighings-held');
  // The first click only opens a question that names the weighing; nothing is credited until the
  // confirming button is pressed.
  await held.getByRole('button', { name: 'Approuver' }).click();
  await expect(
    held.getByText(`Approuver la pesée ${reference} et créditer les points ?`),
  ).toBeVisible();
  await held.getByRole('button', { name: 'Confirmer : Approuver' }).click();
  await expect(
    console.getByRole('status').getByText('Pesée approuvée, points crédités.'),
  ).toBeVisible();
  // An approved weighing leaves the review list, so its absence shows that the decision took
  // effect.
  await expect(held).toHaveCount(0);

  // The household's points rise once the screen reloads its wallet.
  await page.reload();
  await page.getByRole('tab', { name: 'Récompenses' }).click();
  await expect(page.getByText('0\u00a0pt', { exact: true })).toHaveCount(0);
  // Takes the first reward on offer, which has to be within reach of the points just credited.
  await page.getByRole('button', { name: 'Échanger' }).first().click();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Demande enregistrée')).toBeVisible();

  await openPage(console, 'Conversions');
  const request = console.getByRole('listitem').filter({ hasText: HOUSEHOLD.phone });
  await expect(request.getByText('En attente')).toBeVisible();
  await expectAccessible(console, 'conversions');
  await request.getByRole('button', { name: 'Honorer' }).click();
  // This code is what the household must see at the end, so the same text is expected in its
  // rewards tab.
  await request.getByLabel('Code du bon ou référence de l’opérateur').fill('TOPUP-4471');
  await consoleShot(console, 'conversions-confirm');
  const confirm = request.getByRole('button', { name: 'Confirmer : Honorer' });
  // A double press sends one request.
  let fulfils = 0;
  // Attached before the double click, so that both presses are observed. Only POST requests ending
  // in /fulfill are counted.
  console.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().endsWith('/fulfill')) fulfils += 1;
  });
  await confirm.dblclick();
  await expect(console.getByRole('status').getByText('Demande honorée.')).toBeVisible();
  // Checked after the success message, when the first request has been answered; a second one sent
  // by the other press would make it 2.
  expect(fulfils).toBe(1);
  // Settled, it leaves the pending list.
  await expect(request).toHaveCount(0);

  // The open page still shows the request as it was before the console settled it, so it is loaded
  // again.
  await page.reload();
  await page.getByRole('tab', { name: 'Récompenses' }).click();
  await expect(page.getByText('Code du bon : TOPUP-4471')).toBeVisible();
  await expect(page.getByText('Effectuée')).toBeVisible();
  await context.close();
  await phone.close();
});
