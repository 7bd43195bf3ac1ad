/*
 * Checks that a request answered after the application has given up does not end in a second
 * record. A report and a declaration leave together through a delayed network, each is queued in
 * its browser, and each queue is sent again once the late first request has been forwarded.
 * Sharing one test lets both go through the same long wait. At the end the attempts seen in the
 * browsers, the forwarded requests and the server's records are held against each other.
 */
import { fillReport, openHistory } from '../support/citizen';
import { countOf, expect, openApp, shown, test } from '../support/fixtures';
import {
  chooseZone,
  recordDeclarationAttempts,
  serverDeclarations,
  signUpHousehold,
} from '../support/household';
import { mark, sinceMark, waitForLine } from '../support/traffic';

// A place of its own, so the report is no duplicate of another test's.
const SPOT = { latitude: -18.9321, longitude: 47.5011, accuracy: 15 };
/**
 * The path alone serves the delay and the browser listener; the form with the method in front is
 * the one looked up in the recorded traffic.
 */
const REPORT_PATH = '/api/auth/anonymous-report';
const REPORT_POST = `POST ${REPORT_PATH}`;
const DECLARATION_PATH = '/api/declarations';
const DECLARATION_POST = `POST ${DECLARATION_PATH}`;
/** Past the application's 30 s time-out, so the answer comes too late. */
const DELAY_MS = 33_000;

test('a report and a declaration answered past the time-out stay queued and are recorded once', async ({
  browser,
  app,
  request,
}) => {
  // The delay alone takes 33 s, and the waits on either side of it come on top.
  test.setTimeout(150_000);
  const citizen = await browser.newContext({ geolocation: SPOT, permissions: ['geolocation'] });
  const citizenPage = await citizen.newPage();
  const reportAttempts: string[] = [];
  citizenPage.on('request', (sent) => {
    // Comparing the path alone leaves out host and query, and the method keeps other requests to
    // the same path out of the count.
    if (sent.method() === 'POST' && new URL(sent.url()).pathname === REPORT_PATH) {
      reportAttempts.push(sent.url());
    }
  });
  await openApp(citizenPage, app);
  // Fills the wizard without sending; the click comes later, together with the household's.
  await fillReport(citizenPage, app);

  const household = await browser.newContext();
  const householdPage = await household.newPage();
  // Attached before the application opens, so no attempt is missed. The list fills as requests
  // leave, one client id for each.
  const declarationAttempts = recordDeclarationAttempts(householdPage);
  await openApp(householdPage, app);
  const session = await signUpHousehold(householdPage, app, {
    phone: '034 20 000 03',
    email: 'slow.household@orva.test',
  });
  await chooseZone(householdPage, app, 'Mahamasina');
  await householdPage.getByRole('checkbox', { name: /Plastique/ }).click();

  // Both sent at once through a network that answers only after the time-out.
  const before = await mark(app);
  // Set only now, so that sign-up and zone choice are over, and limited to two paths, so that
  // other calls keep their speed.
  await app.fault({ mode: 'delay', delayMs: DELAY_MS, path: [REPORT_PATH, DECLARATION_PATH] });
  await Promise.all([
    citizenPage.getByRole('button', { name: 'Envoyer le signalement' }).click(),
    householdPage.getByRole('button', { name: 'Envoyer ma déclaration' }).click(),
  ]);
  // The application gives up at 30 s and the answers come at 33 s, so a wait of 40 s leaves room
  // for the queued state to appear.
  await Promise.all([
    expect(citizenPage.getByText('En attente de connexion')).toBeVisible({ timeout: 40_000 }),
    expect(householdPage.getByText('Déclaration enregistrée')).toBeVisible({ timeout: 40_000 }),
  ]);
  await app.shot(citizenPage, '1-report-queued');
  await app.shot(householdPage, '2-declaration-queued');
  // The retries must meet a normal network, or they would run into the time-out again.
  await app.fault({ mode: 'none' });

  // The late first requests still reach the server and are recorded there.
  await waitForLine(app, before, 'forwarded', REPORT_POST, 1, 20_000);
  await waitForLine(app, before, 'forwarded', DECLARATION_POST, 1, 20_000);
  // The first declaration has to be recorded before the queue is sent again; only then does the
  // retry meet an existing record.
  await expect.poll(async () => (await serverDeclarations(request, app, session)).length).toBe(1);

  // Then each queue is flushed: the history for the report, the pickups tab for the declaration.
  await citizenPage.getByRole('button', { name: 'Accueil' }).click();
  await openHistory(citizenPage);
  await householdPage.getByRole('button', { name: 'Mes collectes' }).last().click();
  // Counted from the same mark as before, so 2 means the late first request plus one retry.
  await waitForLine(app, before, 'forwarded', REPORT_POST, 2);
  await waitForLine(app, before, 'forwarded', DECLARATION_POST, 2);
  await expect(shown(householdPage.getByText(/^DEC-/))).toHaveCount(1);
  await expect(shown(householdPage.getByText('En attente d’envoi', { exact: true }))).toHaveCount(
    0,
  );
  await expect(shown(citizenPage.getByText('En attente d’envoi', { exact: true }))).toHaveCount(0);
  await app.shot(householdPage, '3-pickups');
  await app.shot(citizenPage, '4-history');

  const seen = await sinceMark(app, before);
  const declarations = await serverDeclarations(request, app, session);
  // The report was sent without an account, so the server's list is asked for by the device id
  // kept in this browser's storage.
  const deviceId = await citizenPage.evaluate(() => localStorage.getItem('ondrelo.deviceId'));
  const reports = (await (
    await request.get(`${app.serverURL}/api/reports?deviceId=${deviceId}`)
  ).json()) as { id: string; reference: string }[];
  // Printed before the checks below, so the figures are in the log even when one of them fails.
  console.log(
    `[e2e] declaration answered after ${DELAY_MS} ms: ${declarationAttempts.length} POST sent, ` +
      `${countOf(seen.forwarded, DECLARATION_POST)} reached the server, ${declarations.length} pickup listed ` +
      `(${new Set(declarationAttempts).size} client id)`,
  );
  console.log(
    `[e2e] report answered after ${DELAY_MS} ms: ${reportAttempts.length} POST sent, ` +
      `${countOf(seen.forwarded, REPORT_POST)} reached the server, ${reports.length} reports listed`,
  );
  // Two attempts with one client id give a set of size 1; a new id for the retry would give 2.
  expect(new Set(declarationAttempts).size).toBe(1);
  // Comparing whole lists checks two things at once: a single record, and the id the browser sent.
  expect(declarations.map((declaration) => declaration.clientId)).toEqual([declarationAttempts[0]]);
  expect(reports, 'the late report and its retry are one record').toHaveLength(1);
  await citizen.close();
  await household.close();
});
