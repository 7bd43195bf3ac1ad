/*
 * Opens the reports page on its map against a stub server, and judges the view by the box sent
 * with each map request. `openMap` takes every map test through the same steps up to the first
 * request; the tests where no map can be drawn render the page themselves. Tests about the opening
 * view set the fake address first, since the map reads it once when it mounts. The pause after a
 * move is waited for in real time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ConsoleReport, MapQuery } from '@/core/api/consoleContracts';
import { httpError, type CallOptions } from '@/jest/stubServer';
import { firstTileArrives, laidOutMap } from '@/ui/components/map/testing';
import { settle } from '@/ui/testing';

import { renderConsole, signedInAs } from '../../testing';
import { ReportsPage } from './ReportsPage';

/**
 * The largest zoom is above 16, which lets the lone report test tell the limit on fitting from the
 * limit of the tiles.
 */
const TILES = {
  url: 'http://127.0.0.1/t/{z}/{x}/{y}',
  attribution: '© T',
  minZoom: 2,
  maxZoom: 17,
};

/**
 * The id completes a reference with five fixed zeros, so `1` gives `SIG-2026-000001`; ids should
 * stay one digit long. The default position is also the centre the map falls back to, which puts
 * the marker in view when no box is to be had.
 */
const report = (id: string, fields: Partial<ConsoleReport> = {}): ConsoleReport => ({
  id,
  reference: `SIG-2026-00000${id}`,
  type: 'ILLEGAL_DUMPING',
  status: 'SUBMITTED',
  priority: 'NORMAL',
  latitude: -18.895,
  longitude: 47.525,
  overdue: false,
  createdAt: '2026-01-01T10:00:00.000Z',
  updatedAt: '2026-01-01T10:00:00.000Z',
  ...fields,
});

const MAP = 'GET /admin/console/reports/map';
const queryOf = (options: CallOptions) => options.query as unknown as MapQuery;

/** Past the pause the map waits for after a move. */
async function moveSettles() {
  // Must stay longer than the map's own 400 ms pause, or the request would not have been sent yet.
  // Waiting inside `act` lets React apply the updates the timer causes.
  await act(() => new Promise((done) => setTimeout(done, 450)));
  await settle();
}

const BOUNDS = 'GET /admin/console/reports/bounds';

/** The page's address, as a browser keeps it. */
function fakeAddress(search: string) {
  const location = { pathname: '/console/reports', search, hash: '' };
  // Only the query part is kept, as in `/console/reports?view=map` becoming `?view=map`, and a URL
  // without one clears it. The returned object is the one written to, so a test can read the
  // address after a move.
  const replaceState = jest.fn((_state: unknown, _title: string, url: string) => {
    location.search = url.includes('?') ? url.slice(url.indexOf('?')) : '';
  });
  // Without `configurable`, neither the cleanup below nor the next test could define these
  // properties again.
  Object.defineProperty(window, 'location', { value: location, configurable: true });
  Object.defineProperty(window, 'history', { value: { replaceState }, configurable: true });
  return location;
}

afterEach(() => {
  // Otherwise a view kept in one test's address would decide where the next test's map opens.
  for (const name of ['location', 'history']) {
    Object.defineProperty(window, name, { value: undefined, configurable: true });
  }
});

/**
 * Unless a test says otherwise the bounds request fails, so the map opens on its fixed starting
 * place. When this returns, the opening view has settled and its reports have been asked for.
 */
async function openMap(
  answerMap: () => unknown,
  answerBounds: () => unknown = () => httpError(503),
) {
  const server = await signedInAs();
  server.on('GET /programme/map', () => ({ tiles: TILES }));
  // The list is empty, so a report found by a test that uses `openMap` comes from the map's
  // answer.
  server.on('GET /admin/console/reports', () => ({ items: [], total: 0, offset: 0, limit: 20 }));
  server.on(MAP, answerMap);
  server.on(BOUNDS, answerBounds);
  await renderConsole(<ReportsPage />, '/console/reports');
  fireEvent.press(screen.getByRole('radio', { name: 'Carte' }));
  await settle();
  // The order matters: the map needs a width before it has a box to report, and the pause runs
  // from that report. The width of 900 px is the one used in the expected boxes below.
  await laidOutMap('Carte des signalements', 900);
  await firstTileArrives();
  await moveSettles();
  return server;
}

describe('the reports map', () => {
  it('asks for the view’s box with the filters, and shows a pressed marker’s summary', async () => {
    const server = await openMap(() => ({
      items: [report('1'), report('2', { status: 'RESOLVED', latitude: -18.91 })],
      truncated: false,
    }));
    expect(server.callsTo(MAP)).toHaveLength(1);
    const box = queryOf(server.callsTo(MAP)[0]!.options);
    expect(box.south).toBeLessThan(-18.895);
    expect(box.north).toBeGreaterThan(-18.895);
    expect(box.west).toBeLessThan(47.525);
    expect(box.east).toBeGreaterThan(47.525);

    fireEvent.press(screen.getByRole('button', { name: 'SIG-2026-000002, Résolu' }));
    expect(screen.getByRole('link', { name: 'Voir le signalement SIG-2026-000002' })).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Voir le signalement SIG-2026-000001' })).toBeNull();
    expect(screen.getByLabelText('Légende des statuts')).toBeTruthy();
    expect(screen.queryByText(/Trop de signalements/)).toBeNull();

    // A filter asks again, for the same box.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Non assignés' }));
    // No pause is waited for here: a filter change leads straight to a new request, and only moves
    // are held back.
    await settle();
    const filtered = queryOf(server.callsTo(MAP).at(-1)!.options);
    expect(filtered).toEqual({ ...box, unassigned: true });
  });

  it('asks once for a burst of moves, keeps the last answer when one fails, and says when it is cut', async () => {
    // The handler reads this variable at each call, so assigning to it changes the next answer
    // without registering the route again.
    let answer: unknown = { items: [report('1')], truncated: true };
    const server = await openMap(() => answer);
    expect(screen.getByText(/Trop de signalements dans cette zone/)).toBeTruthy();

    answer = httpError(500);
    for (let press = 0; press < 3; press += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'Zoomer' }));
    }
    await settle();
    // The pause has not run out since the last press, so the count is still that of the opening
    // request. After it, the three presses have added one request between them.
    expect(server.callsTo(MAP)).toHaveLength(1);
    await moveSettles();
    expect(server.callsTo(MAP)).toHaveLength(2);
    const [first, last] = server.callsTo(MAP).map((call) => queryOf(call.options));
    // Three zooms in: a box eight times narrower.
    expect((last!.east - last!.west) * 8).toBeCloseTo(first!.east - first!.west, 3);
    expect(screen.getByRole('alert')).toHaveTextContent(/montre la dernière réponse/);
    // This marker comes from the first answer, as the second request failed.
    expect(screen.getByRole('button', { name: 'SIG-2026-000001, Envoyé' })).toBeTruthy();
  });

  it.each([
    ['no map is configured', () => ({ tiles: null }), /Aucune carte n’est configurée/],
    ['the map settings cannot be read', () => httpError(503), /La carte n’a pas pu être chargée/],
  ])('says so when %s, and the list is one switch away', async (_, answerTiles, note) => {
    const server = await signedInAs();
    server.on('GET /programme/map', answerTiles);
    server.on('GET /admin/console/reports', () => ({
      items: [report('1')],
      total: 1,
      offset: 0,
      limit: 20,
    }));
    await renderConsole(<ReportsPage />, '/console/reports');
    fireEvent.press(screen.getByRole('radio', { name: 'Carte' }));
    await settle();
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.queryByLabelText('Carte des signalements')).toBeNull();
    // Both cases stop before a map is drawn, so there is no box to ask reports for.
    expect(server.callsTo(MAP)).toHaveLength(0);

    fireEvent.press(screen.getByRole('radio', { name: 'Liste' }));
    await waitFor(() =>
      expect(
        screen.getByRole('link', { name: 'Voir le signalement SIG-2026-000001' }),
      ).toBeTruthy(),
    );
  });
});

describe('where the reports map opens', () => {
  // The box is 0.15° wide and 0.10° high. At zoom 13 the map's 520 px of height would span only
  // about 0.084° at this latitude, so the fit has to stop at 12.
  const WIDE = { south: -18.95, west: 47.45, north: -18.85, east: 47.6 };
  // Reads the query of the latest map request, which holds the filters as well as the four sides.
  const shownBox = (server: Awaited<ReturnType<typeof openMap>>) =>
    queryOf(server.callsTo(MAP).at(-1)!.options);

  it('fits the box of the reports the filters select, and keeps no view until moved', async () => {
    const address = fakeAddress('?unassigned=true&view=map');
    const server = await openMap(
      () => ({ items: [report('1')], truncated: false }),
      () => ({ box: WIDE, of: 'reports' }),
    );
    expect(server.callsTo(BOUNDS)).toHaveLength(1);
    // The filter comes from the address, and the `view` parameter is not sent with it.
    expect(server.callsTo(BOUNDS)[0]!.options.query).toEqual({ unassigned: true });
    const first = shownBox(server);
    expect(first.south).toBeLessThanOrEqual(WIDE.south);
    expect(first.north).toBeGreaterThanOrEqual(WIDE.north);
    expect(first.west).toBeLessThanOrEqual(WIDE.west);
    expect(first.east).toBeGreaterThanOrEqual(WIDE.east);
    // As close as the box allows: zoom 12 for 0.15° in 900 px, 0.31° wide.
    expect(first.east - first.west).toBeCloseTo((900 / 256) * (360 / 2 ** 12), 3);
    expect(address.search).toBe('?unassigned=true&view=map');

    // A filter asks again in the same view; it does not fit anew.
    fireEvent.press(screen.getByRole('checkbox', { name: 'En retard' }));
    await settle();
    expect(server.callsTo(BOUNDS)).toHaveLength(1);
    expect(shownBox(server)).toEqual({ ...first, overdue: true });

    fireEvent.press(screen.getByRole('button', { name: 'Zoomer' }));
    await moveSettles();
    // The kept place is latitude, longitude and zoom: near the middle of `WIDE`, with one press
    // taking zoom 12 to 13. The last decimals are left open, as the centre depends on the map
    // projection.
    expect(address.search).toMatch(/^\?unassigned=true&view=map&at=-18\.9\d{4},47\.52\d{3},13$/);
  });

  it('opens on a lone report close up, not at the tile set’s largest zoom', async () => {
    fakeAddress('?view=map');
    // A box without width or height fits at any zoom, so the limit on fitting decides. At zoom 16,
    // 900 px span about 0.0193° of longitude; at the tiles' 17 it would be half that.
    const spot = { south: -18.9, west: 47.5, north: -18.9, east: 47.5 };
    const server = await openMap(
      () => ({ items: [report('1')], truncated: false }),
      () => ({ box: spot, of: 'reports' }),
    );
    const box = shownBox(server);
    expect((box.south + box.north) / 2).toBeCloseTo(-18.9, 4);
    expect((box.west + box.east) / 2).toBeCloseTo(47.5, 4);
    expect(box.east - box.west).toBeCloseTo((900 / 256) * (360 / 2 ** 16), 4);
  });

  // Each row gives the address, the number of bounds requests expected and the resulting centre
  // and zoom. A readable place makes the bounds request needless, so none is sent. `at=nowhere`
  // cannot be read as a place, so the bounds are asked for once, and their failure leads to the
  // starting place.
  it.each([
    ['the view kept in the address', '?view=map&at=-18.80000,47.40000,15', 0, [-18.8, 47.4, 15]],
    [
      'the programme’s city, with no box to be had',
      '?view=map&at=nowhere',
      1,
      [-18.895, 47.525, 14],
    ],
  ])('opens on %s', async (_, search, boundsAsked, [latitude, longitude, zoom]) => {
    fakeAddress(search);
    const server = await openMap(() => ({ items: [], truncated: false }));
    expect(server.callsTo(BOUNDS)).toHaveLength(boundsAsked);
    const box = shownBox(server);
    expect((box.south + box.north) / 2).toBeCloseTo(latitude!, 4);
    expect((box.west + box.east) / 2).toBeCloseTo(longitude!, 4);
    // The width gives the zoom away, since it halves at each level: 900 px span about 0.0386° at
    // zoom 15 and 0.0773° at 14.
    expect(box.east - box.west).toBeCloseTo((900 / 256) * (360 / 2 ** zoom!), 4);
  });
});
