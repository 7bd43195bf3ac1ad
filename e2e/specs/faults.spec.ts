/*
 * Reports and household declarations are sent while a proxy in front of the server answers with
 * errors or drops connections, and must end up on the server once each. The tests share a cycle:
 * set a fault, act in the page, lift the fault, bring back the screen that flushes the queue, then
 * compare the proxy's log with what the server lists. In that log, received lines are what reached
 * the proxy and forwarded lines are what went on to the server. Marks taken along the way limit a
 * count to the traffic after them.
 */
import type { Page } from '@playwright/test';

import { leaveHistory, openHistory, reportDump } from '../support/citizen';
import { countOf, expect, openApp, shown, test } from '../support/fixtures';
import type { Fault } from '../support/faultProxy';
import {
  chooseZone,
  recordDeclarationAttempts,
  serverDeclarations,
  signUpHousehold,
} from '../support/household';
import { mark, sinceMark, waitForLine } from '../support/traffic';

const HERE = { latitude: -18.8801, longitude: 47.5212, accuracy: 20 };
const REPORT_PATH = '/api/auth/anonymous-report';
const REPORT_POST = `POST ${REPORT_PATH}`;
const DECLARATION_PATH = '/api/declarations';
const DECLARATION_POST = `POST ${DECLARATION_PATH}`;
/** The Retry-After of the gate checks, in seconds: long enough to act inside it. */
const HOLD_S = 3;

/**
 * These faults are answered by the proxy, so a report sent under one of them counts as received
 * but not as forwarded. They are matched by path, which leaves the reading of reports working.
 */
const FAULTS: { name: string; fault: Fault }[] = [
  { name: '500', fault: { mode: 'status', status: 500, path: REPORT_PATH } },
  {
    name: '503 with Retry-After',
    fault: { mode: 'status', status: 503, retryAfter: '2', path: REPORT_PATH },
  },
  {
    name: '429 with Retry-After',
    fault: { mode: 'status', status: 429, retryAfter: '2', path: REPORT_PATH },
  },
];

/**
 * Adds dropped connections, where the page gets no status and no Retry-After to go by.
 */
const DECLARATION_FAULTS: { name: string; fault: Fault }[] = [
  { name: 'connections dropped', fault: { mode: 'drop', path: DECLARATION_PATH } },
  { name: '500', fault: { mode: 'status', status: 500, path: DECLARATION_PATH } },
  {
    name: '503 with Retry-After',
    fault: { mode: 'status', status: 503, retryAfter: '2', path: DECLARATION_PATH },
  },
  {
    name: '429 with Retry-After',
    fault: { mode: 'status', status: 429, retryAfter: '2', path: DECLARATION_PATH },
  },
];

const GATE_STATUSES = [503, 429] as const;

/** Brings the pickups tab into view again, which flushes the declaration queue. */
async function revisitPickups(page: Page) {
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await page.getByRole('tab', { name: 'Collectes' }).click();
}

test('reports made under server faults each arrive exactly once after the fault ends', async ({
  browser,
  app,
}) => {
  // Traffic logged before this test is skipped by its count, so the totals below cover this test
  // alone.
  const earlier = (await app.forwarded()).length;
  const context = await browser.newContext({ geolocation: HERE, permissions: ['geolocation'] });
  const page = await context.newPage();
  await openApp(page, app);

  for (const { name, fault } of FAULTS) {
    const before = await mark(app);
    await app.fault(fault);
    await reportDump(page, app);
    await expect(page.getByText('En attente de connexion'), name).toBeVisible();
    const seen = await sinceMark(app, before);
    console.log(
      `[e2e] report under ${name}: ${countOf(seen.received, REPORT_POST)} POST sent, ` +
        `${countOf(seen.forwarded, REPORT_POST)} reached the server, queued`,
    );
    await page.getByRole('button', { name: 'Accueil' }).click();
  }
  await app.fault({ mode: 'none' });
  // All three rounds must have ended in the queue: a report that had slipped through here would
  // blur the later count of three.
  expect(countOf((await app.forwarded()).slice(earlier), REPORT_POST)).toBe(0);

  // A flush that meets a Retry-After holds the queue back that long, then sends again.
  for (const status of GATE_STATUSES) {
    await app.fault({ mode: 'status', status, retryAfter: String(HOLD_S), path: REPORT_PATH });
    const met = await mark(app);
    await openHistory(page);
    await waitForLine(app, met, 'received', REPORT_POST);
    // Stands for the moment the Retry-After began. It is read just after the POST shows in the
    // log, so it is close to the start of the application's own wait but not equal to it; the
    // margins of 500 and 300 ms below allow for that.
    const closedAt = Date.now();
    await waitForLine(app, met, 'forwarded', 'GET /api/reports');
    // With the fault lifted, only the application's own hold keeps the reports back during the
    // next visit.
    await app.fault({ mode: 'none' });
    const probed = await sinceMark(app, met);
    await leaveHistory(page);

    const within = await mark(app);
    await openHistory(page);
    await waitForLine(app, within, 'forwarded', 'GET /api/reports');
    // The visit has to be over within 2500 ms of the closing (3 × 1000 − 500); later than that a
    // POST might be allowed, and its absence would prove nothing.
    expect(Date.now() - closedAt, `still inside the ${status} Retry-After`).toBeLessThan(
      HOLD_S * 1000 - 500,
    );
    await expect(shown(page.getByText('En attente d’envoi', { exact: true }))).toHaveCount(
      FAULTS.length,
    );
    const held = await sinceMark(app, within);
    console.log(
      `[e2e] report gate: the history's flush met ${status} with Retry-After ${HOLD_S} after ` +
        `${countOf(probed.received, REPORT_POST)} POST (${countOf(probed.forwarded, REPORT_POST)} reached the server); ` +
        `a flush within it sent ${countOf(held.received, REPORT_POST)} POST, ` +
        `${countOf(held.forwarded, REPORT_POST)} reached the server`,
    );
    // Received is counted rather than forwarded, so that even an attempt that went no further than
    // the proxy fails the check.
    expect(countOf(held.received, REPORT_POST), `${status}: sent inside the Retry-After`).toBe(0);
    await app.shot(page, `history-held-after-${status}`);
    await leaveHistory(page);
    // Sleeps until 3300 ms after the closing: if 1200 ms have gone by, 2100 remain, and a negative
    // rest becomes 0. The next round needs the gate open, or its flush would not send the POST it
    // waits for.
    await page.waitForTimeout(Math.max(0, closedAt + HOLD_S * 1000 + 300 - Date.now()));
  }

  // Past the Retry-After, the history's flush sends what waited.
  const after = await mark(app);
  await openHistory(page);
  await expect(shown(page.getByText('Dépôt sauvage', { exact: true }))).toHaveCount(FAULTS.length, {
    timeout: 30_000,
  });
  await expect(shown(page.getByText('En attente d’envoi', { exact: true }))).toHaveCount(0);
  await app.shot(page, 'history-sent');

  const sent = await sinceMark(app, after);
  const forwarded = (await app.forwarded()).slice(earlier);
  // Counted from the start of the test, three forwarded POSTs for three reports leave no room for
  // a second sending.
  expect(countOf(forwarded, REPORT_POST)).toBe(FAULTS.length);
  // The device id that the application keeps in local storage selects the reports made on this
  // phone.
  const deviceId = await page.evaluate(() => localStorage.getItem('ondrelo.deviceId'));
  const listed = (await (
    await page.request.get(`${app.baseURL}/api/reports?deviceId=${deviceId}`)
  ).json()) as { id: string }[];
  console.log(
    `[e2e] reports under ${FAULTS.map(({ name }) => name).join(', ')}: after the gate reopened ` +
      `${countOf(sent.received, REPORT_POST)} POST sent, ${countOf(forwarded, REPORT_POST)} reached the server ` +
      `in all, ${listed.length} reports listed for ${FAULTS.length} made`,
  );
  expect(listed).toHaveLength(FAULTS.length);
  // The length alone would accept one report listed twice and another lost, so the ids must differ
  // as well.
  expect(new Set(listed.map((report) => report.id)).size).toBe(FAULTS.length);
  await context.close();
});

test('declarations made under server faults each reach the server once after the fault ends', async ({
  browser,
  app,
  request,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Attached before the application opens, so that no POST from the page is missed; each entry is
  // the clientId of the declaration sent.
  const attempts = recordDeclarationAttempts(page);
  await openApp(page, app);
  const session = await signUpHousehold(page, app, {
    phone: '034 20 000 01',
    email: 'faults.household@orva.test',
  });
  await chooseZone(page, app, 'Isotry');
  const earlier = await mark(app);

  for (const [index, { name, fault }] of DECLARATION_FAULTS.entries()) {
    const before = await mark(app);
    const triedBefore = attempts.length;
    await app.fault(fault);
    await page.getByRole('checkbox', { name: /Plastique/ }).click();
    await page.getByRole('button', { name: 'Envoyer ma déclaration' }).click();
    await expect(page.getByText('Déclaration enregistrée'), name).toBeVisible();
    await app.shot(page, `queued-${index + 1}`);
    await app.fault({ mode: 'none' });

    // The pickups tab flushes the queue as it comes into view.
    await page.getByRole('button', { name: 'Mes collectes' }).last().click();
    // Earlier rounds stay listed, so the expected length grows by one per round: 1 after the
    // dropped connections, 4 after the 429.
    await expect
      .poll(async () => (await serverDeclarations(request, app, session)).length)
      .toBe(index + 1);
    await expect(shown(page.getByText(/^DEC-/))).toHaveCount(index + 1);
    await expect(shown(page.getByText('En attente d’envoi', { exact: true }))).toHaveCount(0);
    const clientId = attempts.at(-1);
    const seen = await sinceMark(app, before);
    const listed = (await serverDeclarations(request, app, session)).filter(
      (declaration) => declaration.clientId === clientId,
    );
    // Chromium itself tries a dropped POST again, so the proxy may see more than the page sent.
    console.log(
      `[e2e] declaration under ${name}: ${attempts.length - triedBefore} POST sent by the page ` +
        `(${countOf(seen.received, DECLARATION_POST)} at the proxy), ` +
        `${countOf(seen.forwarded, DECLARATION_POST)} reached the server, ${listed.length} pickup listed`,
    );
    // Forwarded is the count that matters, as tries met by the fault can raise the received count
    // above one.
    expect(countOf(seen.forwarded, DECLARATION_POST), name).toBe(1);
    expect(listed, name).toHaveLength(1);
    await page.getByRole('button', { name: 'Nouvelle déclaration' }).click();
    await expect(page.getByRole('heading', { name: 'Déclarer mes déchets' })).toBeVisible();
  }
  await app.shot(page, 'declare-again');

  // Every declaration the application tried is on the server, each once.
  const tried = [...new Set(attempts)];
  expect(tried).toHaveLength(DECLARATION_FAULTS.length);
  const listed = await serverDeclarations(request, app, session);
  // The server's list is compared without removing duplicates, while the tried ids were reduced to
  // a set; a declaration stored twice would therefore make the two differ.
  expect(listed.map((declaration) => declaration.clientId).sort()).toEqual(tried.sort());
  expect(countOf((await sinceMark(app, earlier)).forwarded, DECLARATION_POST)).toBe(
    DECLARATION_FAULTS.length,
  );
  await context.close();
});

test('after a 503 or 429 with Retry-After the declaration flush waits that long, then sends', async ({
  browser,
  app,
  request,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page, app);
  // This household is not the one of the previous test, so its list starts empty and the counts
  // below begin at 1.
  const session = await signUpHousehold(page, app, {
    phone: '034 20 000 02',
    email: 'gate.household@orva.test',
  });
  await chooseZone(page, app, 'Isotry');

  for (const [index, status] of GATE_STATUSES.entries()) {
    await app.fault({ mode: 'status', status, retryAfter: String(HOLD_S), path: DECLARATION_PATH });
    await page.getByRole('checkbox', { name: /Plastique/ }).click();
    await page.getByRole('button', { name: 'Envoyer ma déclaration' }).click();
    await expect(page.getByText('Déclaration enregistrée')).toBeVisible();

    // With the fault still on, the pickups tab's flush meets it and closes the gate.
    const met = await mark(app);
    await page.getByRole('button', { name: 'Mes collectes' }).last().click();
    await waitForLine(app, met, 'received', DECLARATION_POST);
    const closedAt = Date.now();
    // The GET shares the faulted path, so it is awaited as received, which does not depend on the
    // request being passed on.
    await waitForLine(app, met, 'received', `GET ${DECLARATION_PATH}`);
    await app.fault({ mode: 'none' });

    const within = await mark(app);
    await revisitPickups(page);
    await waitForLine(app, within, 'forwarded', `GET ${DECLARATION_PATH}`);
    expect(Date.now() - closedAt, `still inside the ${status} Retry-After`).toBeLessThan(
      HOLD_S * 1000 - 500,
    );
    // Each round ends with an empty queue, so the one waiting row is this round's declaration.
    await expect(shown(page.getByText('En attente d’envoi', { exact: true }))).toHaveCount(1);
    const held = await sinceMark(app, within);
    expect(countOf(held.received, DECLARATION_POST), `${status}: sent inside the Retry-After`).toBe(
      0,
    );
    await app.shot(page, `pickups-held-after-${status}`);

    await page.waitForTimeout(Math.max(0, closedAt + HOLD_S * 1000 + 300 - Date.now()));
    const after = await mark(app);
    await revisitPickups(page);
    await expect
      .poll(async () => (await serverDeclarations(request, app, session)).length)
      .toBe(index + 1);
    await expect(shown(page.getByText('En attente d’envoi', { exact: true }))).toHaveCount(0);
    const sent = await sinceMark(app, after);
    console.log(
      `[e2e] declaration gate: the pickups flush met ${status} with Retry-After ${HOLD_S}; within it ` +
        `${countOf(held.received, DECLARATION_POST)} POST sent; after it ` +
        `${countOf(sent.received, DECLARATION_POST)} sent, ${countOf(sent.forwarded, DECLARATION_POST)} reached the server, ` +
        `${(await serverDeclarations(request, app, session)).length} pickups listed for ${index + 1} made`,
    );
    expect(countOf(sent.forwarded, DECLARATION_POST)).toBe(1);
    await page.getByRole('button', { name: 'Nouvelle déclaration' }).click();
    await expect(page.getByRole('heading', { name: 'Déclarer mes déchets' })).toBeVisible();
  }
  const listed = await serverDeclarations(request, app, session);
  expect(new Set(listed.map((declaration) => declaration.clientId)).size).toBe(
    GATE_STATUSES.length,
  );
  await context.close();
});
