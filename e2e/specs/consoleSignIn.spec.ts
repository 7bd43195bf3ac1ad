/*
 * One browser page goes through two refusals and then two accepted sign-ins, so each step starts
 * from what the previous one left. The refusals differ in wording: a collector with the right
 * password is sent to the mobile application, while a wrong password is reported as incorrect
 * details. The sign-out between the team member and the manager is needed to bring the form back.
 */
import {
  CONSOLE_MANAGER,
  CONSOLE_TEAM,
  consoleShot,
  consoleUrl,
  expectAccessible,
  openConsole,
  signInConsole,
} from '../support/console';
import { AGENT, expect, test } from '../support/fixtures';

test('a team member and a manager each sign in; a collector and a wrong password are refused', async ({
  browser,
  app,
}) => {
  const { context, page } = await openConsole(browser);
  await page.goto(consoleUrl(app));
  await page.getByLabel('Adresse e-mail').fill(AGENT.email);
  await page.getByLabel('Mot de passe').fill(AGENT.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Ce compte n’ouvre pas la console. Les collecteurs se connectent dans l’application mobile.',
  );
  // Only the password is typed again, so the form must have kept the collector's address after the
  // first refusal.
  await page.getByLabel('Mot de passe').fill('not-the-password');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('alert')).toHaveText('Adresse e-mail ou mot de passe incorrect.');
  await consoleShot(page, 'sign-in-refused');

  await signInConsole(page, app, CONSOLE_TEAM);
  await expect(page.getByText(/Équipe du programme/)).toBeVisible();
  await expect(
    page.getByRole('link', { name: /Ouvrir la liste : Codes à envoyer à la main/ }),
  ).toBeVisible();
  await expectAccessible(page, 'today (team)');
  // The session survives a reload, then signing out returns to the sign-in page.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Aujourd’hui' })).toBeVisible();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('heading', { name: 'Connexion à la console' })).toBeVisible();

  await signInConsole(page, app, CONSOLE_MANAGER);
  await expect(page.getByText(/Responsable municipal/)).toBeVisible();
  await consoleShot(page, 'today-manager');
  await context.close();
});
