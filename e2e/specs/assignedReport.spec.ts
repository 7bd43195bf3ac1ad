/*
 * Follows one report through two separate browser contexts, so that citizen and agent each keep
 * their own session. The citizen files it at SPOT; the agent finds it by those coordinates,
 * accepts, starts and closes it; the citizen's history then shows the outcome. Each step needs the
 * state left by the one before.
 */
import { signInAgent } from '../support/agent';
import { reportDump } from '../support/citizen';
import { expect, openApp, PHOTO, test } from '../support/fixtures';

// A place of its own, so the report is no duplicate of another test's.
const SPOT = { latitude: -18.90123, longitude: 47.52789, accuracy: 12 };

test('an assigned report is accepted, started and closed with a photo, and the citizen sees it resolved', async ({
  browser,
  app,
}) => {
  const citizen = await browser.newContext({ geolocation: SPOT, permissions: ['geolocation'] });
  const citizenPage = await citizen.newPage();
  await openApp(citizenPage, app);
  await reportDump(citizenPage, app);
  await expect(citizenPage.getByText('Signalement envoyé')).toBeVisible();

  const agent = await browser.newContext({ geolocation: SPOT, permissions: ['geolocation'] });
  const agentPage = await agent.newPage();
  await signInAgent(agentPage, app);
  await agentPage.getByText('Signalements', { exact: false }).first().click();
  await app.shot(agentPage, '1-dashboard-reports');
  // The list shows four decimals, so SPOT's -18.90123 and 47.52789 are looked up as -18.9012 and
  // 47.5279. Changing SPOT means changing this pattern.
  await agentPage.getByRole('button', { name: /-18\.9012, 47\.5279/ }).click();

  await agentPage.getByRole('button', { name: 'Accepter l’intervention' }).click();
  await agentPage.getByRole('button', { name: 'Démarrer l’intervention' }).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = agentPage.waitForEvent('filechooser');
  await agentPage.getByRole('button', { name: 'Photo après intervention' }).click();
  await (await chooser).setFiles(PHOTO);
  await agentPage.getByRole('textbox').fill('Dépôt ramassé, zone nettoyée.');
  await app.shot(agentPage, '2-closing');
  await agentPage.getByRole('button', { name: 'Clôturer' }).click();
  await expect(agentPage.getByText('Mes interventions')).toBeVisible();
  await app.shot(agentPage, '3-dashboard-after');

  await citizenPage.goto(`${app.baseURL}/history`);
  await expect(citizenPage.getByText('Résolu')).toBeVisible();
  await app.shot(citizenPage, '4-citizen-history');

  // The screens alone would not prove that the closing photo was uploaded, so the requests passed
  // on to the server are searched for it.
  const forwarded = await app.forwarded();
  expect(
    forwarded.some((line) => /^POST \/api\/reports\/[^/]+\/intervention-photo$/.test(line)),
  ).toBe(true);
  await citizen.close();
  await agent.close();
});
