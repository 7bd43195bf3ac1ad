/*
 * Follows one declaration from sign-up to a redeemed reward, with the household and the agent in
 * separate browser contexts. The declaration yields the reference and handover code the agent's
 * page works with, and the validated weighing gives the household its points. The order matters:
 * the exchange needs that credit, and the history is read last to find both movements.
 */
import { openWeighing } from '../support/agent';
import { expect, openApp, test } from '../support/fixtures';
import { chooseZone, declarePlastic, signUpHousehold } from '../support/household';

const HOUSEHOLD = { phone: '034 12 345 67', email: 'rasoa.household@orva.test' };

test('a household declares, the agent weighs it, and the points become a reward', async ({
  browser,
  app,
}) => {
  const household = await browser.newContext();
  const page = await household.newPage();
  await openApp(page, app);
  await signUpHousehold(page, app, HOUSEHOLD, '1-signup');
  await chooseZone(page, app, 'Analakely', '2-zone');

  const { handoverCode, reference } = await declarePlastic(page, app, {
    form: '3-declare',
    sent: '4-declared',
  });

  // At the door: the collector weighs, first with a wrong code, then with the household's.
  const agent = await browser.newContext();
  const agentPage = await agent.newPage();
  await openWeighing(agentPage, app, reference);
  await agentPage.getByLabel('Plastique : poids (kg)').fill('12');
  await agentPage.getByRole('radio', { name: /Propre et sec/ }).click();
  // The wrong code must differ from the real one: 0000 serves unless the household was given
  // exactly that, in which case 1111 is typed.
  const wrong = handoverCode === '0000' ? '1111' : '0000';
  await agentPage.getByLabel('Code de remise du foyer').fill(wrong);
  await agentPage.getByRole('button', { name: 'Valider la pesée' }).click();
  await expect(agentPage.getByText(/Code de remise erroné/)).toBeVisible();
  await app.shot(agentPage, '5-wrong-code');
  // The refusal leaves the weight and grade in the form, so the code alone is typed again; fill
  // replaces the earlier value.
  await agentPage.getByLabel('Code de remise du foyer').fill(handoverCode);
  await agentPage.getByRole('button', { name: 'Valider la pesée' }).click();
  await expect(agentPage.getByText('Pesée validée')).toBeVisible();
  await app.shot(agentPage, '6-weighed');
  await agentPage.getByRole('button', { name: 'Fermer' }).click();

  // The household sees the weighing, its points, and turns them into phone credit.
  await page.getByRole('button', { name: 'Mes collectes' }).click();
  // 12 kg credited as 1 320 points is 110 points a kilogram, enough for the 1 000 exchanged below.
  await expect(page.getByText('Pesé : 12 kg · +1 320 pts')).toBeVisible();
  await expect(page.getByText('Créditée', { exact: true })).toBeVisible();
  await app.shot(page, '7-pickups-weighed');
  await page.getByRole('tab', { name: 'Récompenses' }).click();
  const reward = page.getByRole('button', { name: 'Échanger' }).first();
  await reward.click();
  await expect(page.getByText('Échanger 1 000 pts ?')).toBeVisible();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Demande enregistrée')).toBeVisible();
  await app.shot(page, '8-redeemed');
  // Either label may close the dialog. first() keeps the click on a single element, since
  // Playwright refuses a click whose locator matches several.
  await page
    .getByRole('button', { name: 'OK' })
    .or(page.getByRole('button', { name: 'Fermer' }))
    .first()
    .click();
  await page.getByText('Historique des points').click();
  await expect(page.getByText('Historique des points').last()).toBeVisible();
  await expect(page.getByText('Échange', { exact: true })).toBeVisible();
  await expect(page.getByText('−1 000', { exact: true })).toBeVisible();
  await expect(page.getByText('Pesée créditée', { exact: true })).toBeVisible();
  await app.shot(page, '9-wallet');
  await household.close();
  await agent.close();
});
