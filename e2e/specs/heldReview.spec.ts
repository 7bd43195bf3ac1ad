/*
 * Takes one household and one agent, in separate browser contexts, through a weighing whose points
 * are held back. The household signs up, picks a zone and declares plastic; the reference opens
 * that weighing on the agent's page, and the handover code validates it. The household page stays
 * open meanwhile, and its pickup list and balance are read once the agent has finished.
 */
import { openWeighing } from '../support/agent';
import { expect, openApp, test } from '../support/fixtures';
import { chooseZone, declarePlastic, signUpHousehold } from '../support/household';

const HOUSEHOLD = { phone: '034 12 345 90', email: 'noro.review@orva.test' };

test('a weighing far above what was declared waits for review, shown as credit pending', async ({
  browser,
  app,
}) => {
  const household = await browser.newContext();
  const page = await household.newPage();
  await openApp(page, app);
  await signUpHousehold(page, app, HOUSEHOLD);
  await chooseZone(page, app, 'Isotry');
  const { handoverCode, reference } = await declarePlastic(page, app);

  // One declared sack weighed as 150 kg: recorded, but its points are not credited.
  const agent = await browser.newContext();
  const agentPage = await agent.newPage();
  await openWeighing(agentPage, app, reference);
  await agentPage.getByLabel('Plastique : poids (kg)').fill('150');
  await agentPage.getByLabel('Code de remise du foyer').fill(handoverCode);
  await agentPage.getByRole('button', { name: 'Valider la pesée' }).click();
  // The phone asks first, then the server holds it.
  await agentPage.getByRole('button', { name: 'Le poids est juste' }).click();
  await expect(agentPage.getByText('Pesée validée')).toBeVisible();
  await expect(
    agentPage.getByText(
      'Pesée enregistrée — les points seront crédités dès le réapprovisionnement du programme.',
    ),
  ).toBeVisible();
  await agentPage.getByRole('button', { name: 'Fermer' }).click();

  await page.getByRole('button', { name: 'Mes collectes' }).click();
  await expect(page.getByText('Pesé : 150 kg · crédit des points en cours')).toBeVisible();
  await expect(page.getByText('Pesée', { exact: true })).toBeVisible();
  await app.shot(page, 'held-review');
  await page.getByRole('tab', { name: 'Récompenses' }).click();
  await expect(page.getByText('Votre solde')).toBeVisible();
  // The match is exact because a substring match on this text would also accept a balance such as
  // 10 pt. A zero here shows that the 150 kg added nothing to the account.
  await expect(page.getByText('0\u00a0pt', { exact: true }).last()).toBeVisible();
  await household.close();
  await agent.close();
});
