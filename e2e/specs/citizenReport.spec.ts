/*
 * Sends one report online and queues three with the server unreachable, then reopens the
 * application and expects all four to arrive once. The result is checked in three places: the
 * history screen, the server's list for this device and the log of forwarded requests. The pages
 * share one context, whose storage carries the queue and the device id from the first to the
 * second.
 */
import { reportDump } from '../support/citizen';
import { expect, openApp, test } from '../support/fixtures';

const TANA = { latitude: -18.9137, longitude: 47.5361, accuracy: 18 };

test('a citizen reports four dumps, three of them offline, and finds each once in the history', async ({
  browser,
  app,
}) => {
  // The log may already hold lines from earlier tests; this length is where the test's own lines
  // begin.
  const earlier = (await app.forwarded()).length;
  const context = await browser.newContext({ geolocation: TANA, permissions: ['geolocation'] });
  const page = await context.newPage();
  await openApp(page, app);

  await reportDump(page, app, 'online');
  await expect(page.getByText('Signalement envoyé')).toBeVisible();
  await expect(page.getByText(/Référence : SIG-/)).toBeVisible();
  await app.shot(page, 'online-6-sent');

  // The server is unreachable for the next three reports.
  await app.fault({ mode: 'drop', path: '/api/' });
  // Each round returns to the home screen first, since the wizard is started from there. Only the
  // first round passes a name for its screenshots.
  for (let report = 1; report <= 3; report += 1) {
    await page.getByRole('button', { name: 'Accueil' }).click();
    await reportDump(page, app, report === 1 ? 'offline' : undefined);
    await expect(page.getByText('En attente de connexion')).toBeVisible();
  }
  await app.shot(page, 'offline-6-queued');
  // Closed while the server is still unreachable, so this page cannot be the one that sends the
  // queue.
  await page.close();

  // Later, with the network back, the application is opened again.
  await app.fault({ mode: 'none' });
  const later = await context.newPage();
  await openApp(later, app, '/history');
  await expect(later.getByText('Mes signalements')).toBeVisible();
  // One report sent online plus three queued. The longer timeout leaves room for the queue to be
  // sent after opening.
  await expect(later.getByText('Dépôt sauvage')).toHaveCount(4, { timeout: 30_000 });
  await expect(later.getByText('En attente d’envoi')).toHaveCount(0);
  await app.shot(later, 'history');

  // The server holds exactly these four, each with its reference and its photo.
  const deviceId = await later.evaluate(() => localStorage.getItem('ondrelo.deviceId'));
  const listed = (await (
    await later.request.get(`${app.baseURL}/api/reports?deviceId=${deviceId}`)
  ).json()) as { id: string; reference: string; hasPhoto: boolean }[];
  expect(listed).toHaveLength(4);
  // Four entries could still repeat an id; the set counts distinct ones.
  expect(new Set(listed.map((report) => report.id)).size).toBe(4);
  for (const report of listed) {
    expect(report.reference).toMatch(/^SIG-\d{4}-\d+$/);
    expect(report.hasPhoto).toBe(true);
  }

  // One report and one photo request for each of the four; a repeated send that reached the server
  // would make it five.
  const forwarded = (await app.forwarded()).slice(earlier);
  expect(forwarded.filter((line) => line === 'POST /api/auth/anonymous-report')).toHaveLength(4);
  expect(
    forwarded.filter((line) => /^POST \/api\/reports\/[^/]+\/photos$/.test(line)),
  ).toHaveLength(4);
  await context.close();
});
