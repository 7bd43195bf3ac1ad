/*
 * Two managers go through the same console, first Antananarivo's own and then one from another
 * municipality. The first pass shows that zones and reports exist, which gives the empty lists of
 * the second pass their meaning. The last part takes the address of a report that the first
 * manager can see and opens it in the second manager's session, where an alert must appear.
 */
import {
  CONSOLE_MANAGER,
  consoleShot,
  consoleUrl,
  openConsole,
  openPage,
  otherManager,
  signInConsole,
} from '../support/console';
import { expect, test } from '../support/fixtures';

test('a manager of another municipality sees none of Antananarivo’s data', async ({
  browser,
  app,
}) => {
  // Antananarivo's own manager sees its zones and reports.
  const { context, page } = await openConsole(browser);
  await signInConsole(page, app, CONSOLE_MANAGER);
  await openPage(page, 'Collecteurs et zones');
  await expect(page.getByText('Analakely', { exact: true }).first()).toBeVisible();
  await openPage(page, 'Signalements');
  await expect(page.getByRole('link', { name: /^Voir le signalement/ }).first()).toBeVisible();
  await context.close();

  const other = await openConsole(browser);
  await signInConsole(other.page, app, otherManager());
  const counts = other.page.getByRole('main').getByRole('listitem');
  // The count is awaited first because all() takes the tiles present at that moment and does not
  // wait; on a page still loading the loop could run over none.
  await expect(counts).toHaveCount(3);
  for (const tile of await counts.all())
    await expect(tile.getByText('0', { exact: true })).toBeVisible();
  // The programme team's own lists are not in a manager's menu.
  await expect(
    other.page.getByRole('navigation').getByRole('link', { name: 'Codes à envoyer' }),
  ).toHaveCount(0);

  await openPage(other.page, 'Signalements');
  await expect(other.page.getByText('Aucun signalement ne répond à ces filtres.')).toBeVisible();
  await openPage(other.page, 'Conversions');
  // The widest filter is chosen, so an empty list cannot come from a narrower one being selected.
  await other.page.getByRole('radio', { name: 'Toutes' }).first().click();
  await expect(other.page.getByText('Aucune conversion dans cette liste.')).toBeVisible();
  await openPage(other.page, 'Foyers');
  await expect(other.page.getByText('Aucun foyer ne répond à cette recherche.')).toBeVisible();
  await openPage(other.page, 'Collecteurs et zones');
  await expect(other.page.getByText('Aucun collecteur.')).toBeVisible();
  await expect(other.page.getByText('Aucune zone.')).toBeVisible();
  await expect(other.page.getByText('Analakely')).toHaveCount(0);
  await consoleShot(other.page, 'other-municipality-collectors');
  // Nor by address: one of Antananarivo's reports stays closed to them.
  const reports = await browser.newContext();
  const teamPage = await reports.newPage();
  await signInConsole(teamPage, app, CONSOLE_MANAGER);
  await teamPage.goto(consoleUrl(app, 'reports'));
  // The link is read in a separate session, as the other manager has no such link to follow.
  const href = await teamPage
    .getByRole('link', { name: /^Voir le signalement/ })
    .first()
    .getAttribute('href');
  await reports.close();
  await other.page.goto(`${app.serverURL}${href}`);
  await expect(other.page.getByRole('alert')).toBeVisible();
  // Checked after the alert is up, so the absence is not that of a page still loading.
  await expect(other.page.getByText('Analakely')).toHaveCount(0);
  await other.context.close();
});
