/*
 * Checks that two calls refused for the same expired token lead to one refresh between them. A
 * server with tokens that live 3 seconds is started for this file, with a proxy in front of it.
 * The agent signs in, waits on the home screen until the token has run out, then opens the
 * dashboard. The browser's responses give the order of statuses for each call, and the recorded
 * traffic gives the number of requests forwarded.
 */
import { startTestServer, type TestServer } from '../../server/testing/serverProcess';
import { signInAgent } from '../support/agent';
import { startFaultProxy } from '../support/faultProxy';
import { appAt, countOf, expect, test, type App } from '../support/fixtures';
import { mark, sinceMark } from '../support/traffic';

// Access tokens that expire within the test; the shared server keeps its usual lifetime.
const TTL_S = 3;
/**
 * Written as method, space and path, the same form the response listener builds; a different form
 * would match nothing.
 */
const REFRESH_POST = 'POST /api/auth/refresh';
const PARALLEL_CALLS = ['GET /api/reports/assigned', 'GET /api/collector/tour'];

let server: TestServer;
let proxy: Awaited<ReturnType<typeof startFaultProxy>>;

test.beforeAll(async () => {
  const webDir = process.env.E2E_WEB_DIR;
  if (!webDir) throw new Error('E2E_WEB_DIR is not set: run through the Playwright config');
  server = await startTestServer({ ORVA_ACCESS_TOKEN_TTL_SECONDS: String(TTL_S) });
  proxy = await startFaultProxy({ apiOrigin: server.url, webDir });
});

test.afterAll(async () => {
  await proxy?.close();
  await server?.stop();
});

test('an expired agent token is refreshed once for the dashboard’s parallel calls', async ({
  browser,
  request,
}, testInfo) => {
  const app: App = appAt(request, testInfo, { baseURL: proxy.url, serverURL: server.url });
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInAgent(page, app);

  // Back home, where no agent call is made, until the access token has expired.
  await page.goto(`${app.baseURL}/`);
  await expect(page.getByRole('link', { name: 'Espace agent' })).toBeVisible();
  // (3 + 1) * 1000 is 4000 ms. The token was issued before this wait began, so it is past its 3
  // seconds when the wait ends.
  await page.waitForTimeout((TTL_S + 1) * 1000);

  const statuses = new Map<string, number[]>();
  // Attached after the sign-in, so the calls made with the fresh token are not mixed in.
  page.on('response', (response) => {
    const line = `${response.request().method()} ${new URL(response.url()).pathname}`;
    if (PARALLEL_CALLS.includes(line) || line === REFRESH_POST) {
      // Statuses are kept in order of arrival: [401] becomes [401, 200] when the repeated call
      // succeeds.
      statuses.set(line, [...(statuses.get(line) ?? []), response.status()]);
    }
  });
  const before = await mark(app);
  await page.getByRole('link', { name: 'Espace agent' }).click();
  await expect(page.getByText('Mes interventions')).toBeVisible();
  // The round's tab shows its count once the round has loaded.
  await expect(page.getByRole('tab', { name: /^Tournée \(\d+\)$/ })).toBeVisible();
  await page.getByRole('tab', { name: 'Signalements' }).click();
  // Report buttons are found by their coordinates, such as "-18.9101, 47.5256". One on screen
  // shows that the repeated call's data was used.
  await expect(
    page.getByRole('button', { name: /-?\d+\.\d{4}, -?\d+\.\d{4}/ }).first(),
  ).toBeVisible();
  await app.shot(page, 'dashboard-after-refresh');
  await expect(page.getByText('Impossible de charger vos interventions.')).toHaveCount(0);

  const { forwarded } = await sinceMark(app, before);
  console.log(
    `[e2e] expired agent token, dashboard: ${countOf(forwarded, REFRESH_POST)} refresh POST, ` +
      PARALLEL_CALLS.map((line) => `${line} ${JSON.stringify(statuses.get(line))}`).join(', '),
  );
  // If each refused call asked for its own refresh, this count would be 2.
  expect(countOf(forwarded, REFRESH_POST)).toBe(1);
  expect(statuses.get(REFRESH_POST)).toEqual([200]);
  for (const line of PARALLEL_CALLS) {
    // Refused with the old token, then answered with the new one.
    expect(statuses.get(line), line).toEqual([401, 200]);
    // Both the refused call and its repeat must have been forwarded: two requests for each line,
    // and no further try.
    expect(countOf(forwarded, line), line).toBe(2);
  }
  await context.close();
});
