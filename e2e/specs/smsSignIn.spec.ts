/*
 * Signs households in with SMS codes, against a server whose gateway is a fake that can be
 * switched between accepting and failing. Gateway, server and proxy are started once and shared by
 * both tests, so each test sets the gateway's mode before it asks for a code. Each test also has a
 * phone number of its own, by which it finds its code: at the gateway when the delivery worked, in
 * the team's list when it did not.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  gatewaySettings,
  startFakeSmsGateway,
  type FakeSmsGateway,
} from '../../server/testing/fakeSmsGateway';
import { TEST_ADMIN, startTestServer, type TestServer } from '../../server/testing/serverProcess';
import { startFaultProxy } from '../support/faultProxy';
import { appAt, expect, openApp, test, type App } from '../support/fixtures';
import { waitForVerify } from '../support/household';

// A server of its own, whose SMS codes go to a gateway the test holds.
let gateway: FakeSmsGateway;
let server: TestServer;
let proxy: Awaited<ReturnType<typeof startFaultProxy>>;

const WARNING = /Version bêta : le code n’est pas encore envoyé par SMS automatique/;

test.beforeAll(async () => {
  const webDir = process.env.E2E_WEB_DIR;
  if (!webDir) throw new Error('E2E_WEB_DIR is not set: run through the Playwright config');
  // The order matters: the server is started with the gateway's settings, and the proxy with the
  // server's address.
  gateway = await startFakeSmsGateway();
  server = await startTestServer(gatewaySettings(gateway));
  proxy = await startFaultProxy({ apiOrigin: server.url, webDir });
});

test.afterAll(async () => {
  // The optional calls matter when the set-up fails halfway: what was not started is still
  // undefined, and the rest must be closed all the same. Closing goes in the reverse order of
  // starting.
  await proxy?.close();
  await server?.stop();
  await gateway?.close();
});

/** Asks for a code by SMS from the sign-up screen; resolves to the number the server kept. */
async function askCodeBySms(page: Page, app: App, phone: string): Promise<string> {
  await openApp(page, app, '/signup');
  await page.getByLabel('Numéro de mobile').fill(phone);
  await page.getByRole('radio', { name: /Par SMS/ }).click();
  await page.getByRole('checkbox').click();
  // Set up before the click, since a quick answer could otherwise pass unseen. It is awaited only
  // after the click.
  const answer = page.waitForResponse((response) =>
    response.url().endsWith('/api/auth/otp/request'),
  );
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  const body = (await (await answer).json()) as { phone: string };
  await expect(page.getByLabel('Code à 6 chiffres')).toBeVisible();
  // The number is typed with spaces, but the gateway and the team's list are searched with the
  // form the server answered.
  return body.phone;
}

async function enterCode(page: Page, code: string) {
  await page.getByLabel('Code à 6 chiffres').fill(code);
  // Waiting starts before the click here too, for the same reason as in askCodeBySms.
  const verified = waitForVerify(page);
  await page.getByRole('button', { name: 'Valider' }).click();
  expect((await verified).status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Mon fokontany' })).toBeVisible();
}

/**
 * Logs in as the administrator at each call, so the list is fresh and no token is kept between
 * tests.
 */
async function teamSmsList(request: APIRequestContext) {
  const login = await request.post(`${server.url}/api/auth/login`, { data: TEST_ADMIN });
  expect(login.status()).toBe(200);
  const { accessToken } = (await login.json()) as { accessToken: string };
  const list = await request.get(`${server.url}/api/admin/programme/sms`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  expect(list.status()).toBe(200);
  return (await list.json()) as { to: string; code: string; state: string }[];
}

test('a household signs in with the code the SMS gateway delivered, without a warning', async ({
  page,
  request,
}, testInfo) => {
  const app = appAt(request, testInfo, { baseURL: proxy.url, serverURL: server.url });
  gateway.setMode('accept');
  const phone = await askCodeBySms(page, app, '034 55 000 01');
  await expect(page.getByText('Code envoyé à +261 34 ** *** 01', { exact: false })).toBeVisible();
  await expect(page.getByText(WARNING)).toHaveCount(0);
  await app.shot(page, 'code-sent-by-gateway');
  const code = gateway.codeFor(phone);
  // Fails here when the gateway has no code for the number, so the value passed to enterCode below
  // is there.
  expect(code).toMatch(/^\d{6}$/);
  // A delivered code must not wait in the team's list as well.
  expect((await teamSmsList(request)).some((entry) => entry.to === phone)).toBe(false);
  await enterCode(page, code!);
  await app.shot(page, 'signed-in');
});

test('with the gateway down, the warning shows and the code waits in the team’s list', async ({
  page,
  request,
}, testInfo) => {
  const app = appAt(request, testInfo, { baseURL: proxy.url, serverURL: server.url });
  gateway.setMode('down');
  const phone = await askCodeBySms(page, app, '034 55 000 02');
  await expect(page.getByText(WARNING)).toBeVisible();
  await app.shot(page, 'warning-card');
  const waiting = (await teamSmsList(request)).find((entry) => entry.to === phone);
  expect(waiting).toMatchObject({ state: 'QUEUED', code: expect.stringMatching(/^\d{6}$/) });
  // The gateway took nothing for this number, so the code typed next can only come from the team's
  // list.
  expect(gateway.received.some((sms) => sms.to === phone)).toBe(false);
  await enterCode(page, waiting!.code);
});
