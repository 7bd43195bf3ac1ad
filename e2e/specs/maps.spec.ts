/*
 * Checks the location step and the collector's map against known positions given to the browser.
 * fillReport takes the citizen through the form and calls back with a step name; the tests act
 * when it is 'location' and let the others pass. Moves are measured from the coordinates shown as
 * text and, where a report is sent, compared with what the server returns for the assigned
 * collector. Pixel distances become degrees at zoom 17, where one pixel is about 0.0000107° of
 * longitude.
 */
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';

import { signInAgent } from '../support/agent';
import { fillReport, openHistory } from '../support/citizen';
import { AGENT, expect, openApp, shown, test, type App } from '../support/fixtures';
import { pressOn } from '../support/keyboard';
import { shownMap } from '../support/maps';

// Places of their own, so that no report here is a duplicate of another test's.
const MOVED_SPOT = { latitude: -18.8875, longitude: 47.512, accuracy: 12 };
const OFFLINE_SPOT = { latitude: -18.893, longitude: 47.542, accuracy: 14 };

/**
 * Five decimals are required, so a coordinate text at another precision, such as the four decimals
 * in the collector's list, does not match.
 */
const COORDINATES = /^-?\d+\.\d{5}, -?\d+\.\d{5}$/;

interface Place {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

function citizenContext(browser: Browser, at: Place, colorScheme: 'light' | 'dark') {
  return browser.newContext({ geolocation: at, permissions: ['geolocation'], colorScheme });
}

/** The position the location step shows (and will send), read from its text alternative. */
async function shownPosition(page: Page): Promise<Place> {
  const text = await shown(page.getByText(COORDINATES)).first().textContent();
  // The text "-18.88750, 47.51200" splits into two strings and becomes -18.8875 and 47.512. The
  // result carries at most five decimals, which matters for the tolerances used later.
  const [latitude, longitude] = (text ?? '').split(', ').map(Number);
  return { latitude: latitude!, longitude: longitude! };
}

/** Drags the pin by so many pixels with the mouse. */
async function dragPin(page: Page, dx: number, dy: number) {
  const box = await shown(page.getByTestId('map-pin')).boundingBox();
  if (!box) throw new Error('no pin on the map');
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // The way is covered in two legs of five mouse moves with the button held, so the map receives a
  // gradual drag and not a single jump.
  await page.mouse.move(start.x + dx / 2, start.y + dy / 2, { steps: 5 });
  await page.mouse.move(start.x + dx, start.y + dy, { steps: 5 });
  await page.mouse.up();
}

/** The reports assigned to the seeded collector, read from the server itself. */
async function assignedReports(request: APIRequestContext, app: App) {
  // A fresh login on each call keeps this independent of the agent pages, and lets it be polled.
  const login = await request.post(`${app.serverURL}/api/auth/login`, { data: AGENT });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const answer = await request.get(`${app.serverURL}/api/reports/assigned`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return (await answer.json()) as {
    report: { id: string; location: { latitude: number; longitude: number } };
  }[];
}

/**
 * The limit is strict and applies to each axis on its own, in degrees; accuracy is ignored.
 */
const near = (a: Place, b: Place, degrees: number) =>
  Math.abs(a.latitude - b.latitude) < degrees && Math.abs(a.longitude - b.longitude) < degrees;

async function closeAll(...contexts: BrowserContext[]) {
  for (const context of contexts) await context.close();
}

test('the citizen drags the pin and steps it with the keyboard; the server holds the moved place, and the collector sees it on a map', async ({
  browser,
  app,
  request,
}) => {
  const citizen = await citizenContext(browser, MOVED_SPOT, 'light');
  const page = await citizen.newPage();
  await openApp(page, app);
  let sent: Place | undefined;
  await fillReport(page, app, undefined, async (step) => {
    if (step !== 'location') return;
    await shownMap(page, 'Carte de votre position');
    await expect(
      page.getByText('Déplacez la carte si le repère n’est pas exactement sur le problème.'),
    ).toBeVisible();
    await expect(page.getByText('Précision : 12 m')).toBeVisible();
    await app.shot(page, 'citizen-map-light');

    // 60 px east at zoom 17 is some 65 m.
    await dragPin(page, 60, 0);
    await expect(page.getByText('Position corrigée sur la carte.')).toBeVisible();
    const dragged = await shownPosition(page);
    // 60 px × 0.0000107° is about 0.00064°, inside the 0.0004 to 0.0008 allowed. Latitude must
    // barely move, since the drag is due east.
    expect(dragged.longitude - MOVED_SPOT.longitude).toBeGreaterThan(0.0004);
    expect(dragged.longitude - MOVED_SPOT.longitude).toBeLessThan(0.0008);
    expect(Math.abs(dragged.latitude - MOVED_SPOT.latitude)).toBeLessThan(0.00002);

    // Then two steps north with the keyboard alone, 5 m each, by the step button.
    const north = page.getByRole('button', { name: 'Déplacer le repère vers le nord' });
    // pressOn gives the first step and leaves the focus on the button, so the bare Enter gives the
    // second: 2 × 0.000045° = 0.00009°.
    await pressOn(page, north);
    await page.keyboard.press('Enter');
    await expect(page.getByText(/^Repère en -18\.\d{5}, 47\.\d{5}$/)).toBeAttached();
    const stepped = await shownPosition(page);
    expect(stepped.latitude - dragged.latitude).toBeCloseTo(0.00009, 5);
    expect(stepped.longitude).toBe(dragged.longitude);

    // And one more from the focused map itself, with its arrow key.
    const face = page.getByRole('img', { name: 'Carte de votre position' });
    await pressOn(page, face, 'ArrowUp', { back: true });
    // The shown position may lag behind the key, so it is polled until it passes the earlier
    // latitude; reading it at once could return the old value.
    await expect
      .poll(async () => (await shownPosition(page)).latitude)
      .toBeGreaterThan(stepped.latitude + 0.00002);
    sent = await shownPosition(page);
    // 5 m is 0.000045°, shown to five decimals.
    expect(sent.latitude - stepped.latitude).toBeGreaterThan(0.00003);
    expect(sent.latitude - stepped.latitude).toBeLessThan(0.00006);
    expect(sent.longitude).toBe(dragged.longitude);
    await expect(page.getByText(`Repère en ${sent.latitude.toFixed(5)}, `)).toBeAttached();
    await expect(page.getByTestId('map-frame')).toHaveCSS('outline-style', 'solid');
    await expect(page.getByText('Précision : 12 m')).toBeVisible();
    await app.shot(page, 'citizen-map-moved');
  });
  await page.getByRole('button', { name: 'Envoyer le signalement' }).click();
  await expect(page.getByText('Signalement envoyé')).toBeVisible();
  if (!sent) throw new Error('the location step was not reached');
  // A const keeps the narrowed type inside callbacks, where the reassigned let would count as
  // possibly undefined again.
  const moved = sent;

  // The server holds the moved place (to the five decimals shown), not the fix.
  const held = (await assignedReports(request, app)).find((item) =>
    near(item.report.location, moved, 0.000006),
  );
  // The search allows 0.000006° because rounding to five decimals can shift a coordinate by up to
  // 0.000005°.
  expect(held).toBeDefined();
  // The drag moved the longitude by more than 0.0004°, so a report within 0.0003° of the fix would
  // mean the correction was lost.
  expect(near(held!.report.location, MOVED_SPOT, 0.0003)).toBe(false);

  // The collector, a kilometre away, opens it and sees it on a map with the way there.
  const agent = await browser.newContext({
    geolocation: { latitude: MOVED_SPOT.latitude - 0.008, longitude: MOVED_SPOT.longitude },
    permissions: ['geolocation'],
  });
  const agentPage = await agent.newPage();
  await signInAgent(agentPage, app);
  await agentPage.getByText('Signalements', { exact: false }).first().click();
  const { latitude, longitude } = held!.report.location;
  await agentPage
    .getByRole('button', { name: new RegExp(`${latitude.toFixed(4)}, ${longitude.toFixed(4)}`) })
    .click();
  await shownMap(agentPage, 'Carte du lieu du signalement');
  await expect(agentPage.getByText('Le point bleu est votre position.')).toBeVisible();
  await expect(agentPage.getByRole('button', { name: 'Lancer l’itinéraire' })).toBeVisible();
  // 0.008° of latitude is about 890 m, so a text such as 0.9 km is expected, with one decimal.
  await expect(agentPage.getByText(/^Distance\s:\s\d+\.\d\skm$/)).toBeVisible();
  await app.shot(agentPage, 'collector-map-light');
  await closeAll(citizen, agent);
});

test('offline, the location step lets the report through with the fix alone', async ({
  browser,
  app,
  request,
}) => {
  const citizen = await citizenContext(browser, OFFLINE_SPOT, 'light');
  const page = await citizen.newPage();
  await openApp(page, app);
  // The fault is set after the app has loaded, so the page itself opens and the requests under
  // /api/ are dropped from here on.
  await app.fault({ mode: 'drop', path: '/api/' });
  await fillReport(page, app, 'offline', async (step) => {
    if (step !== 'location') return;
    await expect(page.getByText('-18.89300, 47.54200')).toBeVisible();
    await expect(page.getByText('Précision : 14 m')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Carte de votre position' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Déplacer le repère vers le nord' })).toHaveCount(
      0,
    );
  });
  await page.getByRole('button', { name: 'Envoyer le signalement' }).click();
  await expect(page.getByText('En attente de connexion')).toBeVisible();

  // Back online, the queued report reaches the server with the fix as it was.
  await app.fault({ mode: 'none' });
  await page.getByRole('button', { name: 'Accueil' }).click();
  await openHistory(page);
  // Sending from the queue takes its own time, so the server is asked repeatedly for up to 30
  // seconds. The tolerance is far tighter than for the moved pin, as the place is compared with
  // the fix itself and not with rounded text.
  await expect
    .poll(
      async () =>
        (await assignedReports(request, app)).some((item) =>
          near(item.report.location, OFFLINE_SPOT, 0.0000001),
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  await closeAll(citizen);
});

test('the maps in the dark scheme', async ({ browser, app }) => {
  const citizen = await citizenContext(browser, MOVED_SPOT, 'dark');
  const page = await citizen.newPage();
  await openApp(page, app);
  await fillReport(page, app, undefined, async (step) => {
    if (step !== 'location') return;
    const map = await shownMap(page, 'Carte de votre position');
    await app.shot(page, 'citizen-map-dark');

    // A tap places the pin where it falls: 80 px west and 40 px south of the fix, at zoom 17.
    const box = await map.boundingBox();
    if (!box) throw new Error('no map on screen');
    await page.mouse.click(box.x + box.width / 2 - 80, box.y + box.height / 2 + 40);
    await expect(page.getByText('Position corrigée sur la carte.')).toBeVisible();
    const tapped = await shownPosition(page);
    // 80 px give 0.000856° and 40 px give 0.000408°, with 0.00005° of room. A pixel covers less
    // latitude than longitude on a Mercator map, by the cosine of the latitude, about 0.95 here.
    expect(MOVED_SPOT.longitude - tapped.longitude).toBeCloseTo(80 * 0.0000107, 4);
    expect(MOVED_SPOT.latitude - tapped.latitude).toBeCloseTo(40 * 0.0000102, 4);
  });

  const agent = await browser.newContext({
    geolocation: MOVED_SPOT,
    permissions: ['geolocation'],
    colorScheme: 'dark',
  });
  const agentPage = await agent.newPage();
  await signInAgent(agentPage, app);
  await agentPage.getByText('Signalements', { exact: false }).first().click();
  // This test does not send its own report, so the list must already hold one at such coordinates;
  // first() picks one when several match.
  await agentPage
    .getByRole('button', { name: /-18\.\d{4}, 47\.\d{4}/ })
    .first()
    .click();
  await shownMap(agentPage, 'Carte du lieu du signalement');
  await app.shot(agentPage, 'collector-map-dark');
  await closeAll(citizen, agent);
});
