/*
 * Follows users as they move between screens: from an unknown address back home, out of a sent
 * report with the browser's back button, and from a sent declaration to the pickups tab. The first
 * test runs in the page it is given, while the other two open contexts of their own and close them
 * at the end. In the last test data passes between two people: the reference and the handover code
 * read on the household's confirmation screen serve to find the pickup on the agent's side and to
 * choose a code that is surely wrong.
 */
import { signInAgent } from '../support/agent';
import { reportDump } from '../support/citizen';
import { expect, openApp, shown, test } from '../support/fixtures';
import { chooseZone, signUpHousehold } from '../support/household';

// A place of its own, so the report is no duplicate of another test's.
const SPOT = { latitude: -18.9244, longitude: 47.5188, accuracy: 11 };
const HOUSEHOLD = { phone: '034 30 000 09', email: 'roads.household@orva.test' };

test('an unknown address shows a translated not-found screen with a way home', async ({
  page,
  app,
}) => {
  await openApp(page, app, '/does-not-exist');
  await expect(page.getByRole('heading', { name: 'Page introuvable' })).toBeVisible();
  // Expo Router's built-in screen for an unknown address carries this English text, so its absence
  // shows that the application's own screen stands in its place.
  await expect(page.getByText('Unmatched Route')).toHaveCount(0);
  await app.shot(page, 'not-found');
  await page.getByRole('button', { name: 'Accueil' }).click();
  await expect(
    shown(page.getByRole('button', { name: 'Signaler un dépôt sauvage' })),
  ).toBeVisible();
  // The button must change the address too: a home screen drawn under the unknown path would fail
  // here.
  expect(new URL(page.url()).pathname).toBe('/');
});

test('after sending, the browser’s back button leaves the finished wizard behind', async ({
  browser,
  app,
}) => {
  const context = await browser.newContext({ geolocation: SPOT, permissions: ['geolocation'] });
  const page = await context.newPage();
  await openApp(page, app);
  await reportDump(page, app);
  await expect(page.getByText('Signalement envoyé')).toBeVisible();
  await app.shot(page, 'sent');

  await page.goBack();
  await expect(
    shown(page.getByRole('button', { name: 'Signaler un dépôt sauvage' })),
  ).toBeVisible();
  // Checked only once the home card is visible. A count of zero passes as soon as it is true, so
  // it has to be read on the settled screen.
  await expect(shown(page.getByText('Vérifiez votre signalement'))).toHaveCount(0);
  await expect(shown(page.getByText('Votre position est-elle correcte ?'))).toHaveCount(0);
  await app.shot(page, 'back-from-sent');
  await context.close();
});

test('a household declares, opens its pickups tab, refreshes it from the header, and the collector sees a refusal by the button', async ({
  browser,
  request,
  app,
}) => {
  const household = await browser.newContext();
  const page = await household.newPage();
  await openApp(page, app);
  const session = await signUpHousehold(page, app, HOUSEHOLD);
  await chooseZone(page, app, 'Isotry');
  await page.getByRole('checkbox', { name: /Métal/ }).click();
  await page.getByRole('button', { name: 'Envoyer ma déclaration' }).click();
  await expect(page.getByText('Déclaration envoyée')).toBeVisible();
  // Only a text of exactly four digits matches, and textContent fails if two elements do, so no
  // other number can be taken for the code.
  const handoverCode = (await page.getByText(/^\d{4}$/).textContent())!.trim();
  const reference = (await page.getByText(/Référence : DEC-/).textContent())!
    .replace('Référence : ', '')
    .trim();

  // "Mes collectes" goes to the tab already open: one tab bar in the page.
  await page.getByRole('button', { name: 'Mes collectes' }).click();
  await expect(shown(page.getByRole('heading', { name: 'Mes collectes' }))).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/pickups');
  await expect(page.getByText(reference)).toBeVisible();
  await expect(page.getByTestId('tab-bar')).toHaveCount(1);
  await app.shot(page, 'pickups-tab');

  // A declaration made elsewhere shows after a press on the header's refresh button.
  const other = await request.post(`${app.serverURL}/api/declarations`, {
    headers: { Authorization: `Bearer ${session.accessToken}` },
    data: {
      clientId: `e2e-${Date.now().toString(36)}`,
      lines: [{ stream: 'PLASTIC', unitCode: 'BUCKET', quantity: 2 }],
      mode: 'PICKUP',
    },
  });
  expect(other.status()).toBe(201);
  const otherReference = ((await other.json()) as { reference: string }).reference;
  // The new reference must be missing before the press, or its presence afterwards would say
  // nothing about the refresh button.
  await expect(page.getByText(otherReference)).toHaveCount(0);
  await shown(page.getByRole('button', { name: 'Actualiser' })).click();
  await expect(page.getByText(otherReference)).toBeVisible();
  await app.shot(page, 'pickups-refreshed');

  // At the door, a wrong code is refused where the collector looks.
  const agent = await browser.newContext();
  const agentPage = await agent.newPage();
  await signInAgent(agentPage, app);
  await agentPage.getByRole('button', { name: new RegExp(reference) }).click();
  await agentPage.getByLabel('Métal : poids (kg)').fill('3');
  // Wrong whatever the real code is: for 4821 it types 0000, and for 0000 itself it types 1111.
  await agentPage
    .getByLabel('Code de remise du foyer')
    .fill(handoverCode === '0000' ? '1111' : '0000');
  await agentPage.getByRole('button', { name: 'Valider la pesée' }).click();
  // An element scrolled off the screen still counts as visible, so only the viewport check proves
  // that the collector sees the refusal without scrolling.
  await expect(agentPage.getByText(/Code de remise erroné/)).toBeInViewport();
  await app.shot(agentPage, 'wrong-code-by-the-button');
  await household.close();
  await agent.close();
});
