import { reportDump } from '../support/citizen';
import { expect, openApp, test } from '../support/fixtures';
import type { Fault } from '../support/faultProxy';

const HERE = { latitude: -18.8801, longitude: 47.5212, accuracy: 20 };

const FAULTS: { name: string; fault: Fault }[] = [
  { name: '500', fault: { mode: 'status', status: 500, path: '/api/auth/anonymous-report' } },
  {
    name: '503 with Retry-After',
    fault: { mode: 'status', status: 503, retryAfter: '2', path: '/api/auth/anonymous-report' },
  },
  {
    name: '429 with Retry-After',
    fault: { mode: 'status', status: 429, retryAfter: '2', path: '/api/auth/anonymous-report' },
  },
];

test('reports made under server faults each arrive exactly once after the fault ends', async ({
  browser,
  app,
}) => {
  const earlier = (await app.forwarded()).length;
  const context = await browser.newContext({ geolocation: HERE, permissions: ['geolocation'] });
  const page = await context.newPage();
  await openApp(page, app);

  for (const { name, fault } of FAULTS) {
    await app.fault(fault);
    await reportDump(page, app);
    await expect(page.getByText('En attente de connexion'), name).toBeVisible();
    await page.getByRole('button', { name: 'Accueil' }).click();
  }
  await app.fault({ mode: 'none' });

  // Past the Retry-After delays, the history's flush sends what waited.
  await page.waitForTimeout(2500);
  await page.goto(`${app.baseURL}/history`);
  await expect(page.getByText('Dépôt sauvage')).toHaveCount(FAULTS.length, { timeout: 30_000 });
  await expect(page.getByText('En attente d’envoi')).toHaveCount(0);

  const forwarded = (await app.forwarded()).slice(earlier);
  expect(forwarded.filter((line) => line === 'POST /api/auth/anonymous-report')).toHaveLength(
    FAULTS.length,
  );
  const deviceId = await page.evaluate(() => localStorage.getItem('ondrelo.deviceId'));
  const listed = (await (
    await page.request.get(`${app.baseURL}/api/reports?deviceId=${deviceId}`)
  ).json()) as { id: string }[];
  expect(new Set(listed.map((report) => report.id)).size).toBe(FAULTS.length);
  await context.close();
});
