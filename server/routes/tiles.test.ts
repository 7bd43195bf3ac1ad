/*
 * Tests the map's tiles from configuration to HTTP answer, for the three possible sources: a local
 * MBTiles file, another host's template, and none. Each server suite starts its own process with
 * its own settings and reads the map endpoint, which tells the application where tiles are. The
 * last suite calls readConfig and openTileSet directly, without a server. One temporary folder,
 * made while the module loads, holds the files they share.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { checked, isMapSettings } from '@/core/api/contracts';
import { endpoints } from '@/core/api/endpoints';

import { ConfigError, readConfig } from '../config';
import { call } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/serverProcess';
import { generatedTiles, tileOf, writeTileSet } from '../testing/tileSet';
import { openTileSet } from './tiles';

const TANA = { latitude: -18.9137, longitude: 47.5361 };
const ATTRIBUTION = '© Équipe cartes de test';

/**
 * Made here and not in a hook, because the describe bodies and it.each tables below use these
 * paths before any hook runs.
 */
const folder = mkdtempSync(join(tmpdir(), 'orva-tiles-'));
const file = join(folder, 'tiles.mbtiles');
// Two zooms with a margin of one tile around the centre: the tests below read direct neighbours
// and expect a tile five columns away to be absent.
writeTileSet(file, { center: TANA, zooms: [15, 16], around: 1, attribution: ATTRIBUTION });

afterAll(() => rmSync(folder, { recursive: true, force: true }));

async function tile(server: TestServer, path: string) {
  const response = await fetch(`${server.apiUrl}/tiles/${path}`);
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('a local tile set', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ ORVA_TILES_FILE: file });
  });
  afterAll(async () => {
    await server.stop();
  });

  it('tells the application to take its tiles here, with the file’s attribution and zooms', async () => {
    const { status, body } = await call(server.apiUrl, endpoints.programme.map);
    expect(status).toBe(200);
    // No zoom is configured, so 15 and 16 can only come from the file itself.
    expect(checked(body, isMapSettings)).toEqual({
      tiles: {
        url: `${server.url}/api/tiles/{z}/{x}/{y}`,
        attribution: ATTRIBUTION,
        minZoom: 15,
        maxZoom: 16,
      },
    });
  });

  it('serves a tile by its XYZ address, counting rows from the north, as a cached PNG', async () => {
    const { light, shade } = generatedTiles();
    // Antananarivo lies south of the equator, so at zoom 16 its y is above 32767. The flipped row,
    // 65535 - y, then falls north of the equator, far outside the set, which is why asking for it
    // must give 404.
    const { x, y } = tileOf(TANA, 16);
    for (const [dx, dy] of [
      [0, 0],
      [1, 0],
      [0, -1],
    ] as const) {
      const { response, bytes } = await tile(server, `16/${x + dx}/${y + dy}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(response.headers.get('cache-control')).toBe('public, max-age=86400');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      // The two images alternate like a chessboard, by the parity of column plus row. One step
      // east or north changes the image, so an answer that is off by one row or column shows up as
      // the wrong bytes.
      expect(bytes.equals((x + dx + y + dy) % 2 === 0 ? light : shade)).toBe(true);
    }
    // The row as the file stores it is another place: nothing is there.
    expect((await tile(server, `16/${x}/${2 ** 16 - 1 - y}`)).response.status).toBe(404);
  });

  // The cases fail at different points. 3/4/4 is a valid address the file has no tile for. Zoom 2
  // has columns and rows 0 to 3, so 4 is the first one outside. 99 is a number but exceeds the
  // largest zoom, and the others are not plain digits. The encoded slashes keep the last path at
  // three segments, so it does reach the tile route.
  it.each([
    ['a tile the set does not hold', () => `16/${tileOf(TANA, 16).x + 5}/${tileOf(TANA, 16).y}`],
    ['a zoom the set does not hold', () => '3/4/4'],
    ['a column beyond the world', () => `2/4/1`],
    ['a row beyond the world', () => `2/1/4`],
    ['a zoom beyond any set', () => '99/0/0'],
    ['a negative number', () => '16/-1/0'],
    ['a fraction', () => '16/1.5/0'],
    ['a name', () => '16/abc/0'],
    ['a step out of the folder', () => '16/..%2F..%2Fetc/passwd'],
  ])('answers 404 for %s', async (_case, path) => {
    const { response } = await tile(server, path());
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  });
});

describe('another host’s tiles', () => {
  let server: TestServer;
  const web = join(folder, 'web');
  beforeAll(async () => {
    // The last test of this suite needs a page at the root to read its policy header, so the
    // server gets a minimal web folder.
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), '<html><body></body></html>');
    server = await startTestServer({
      ORVA_WEB_DIR: web,
      ORVA_TILE_URL: 'https://tiles.example.mg/osm/{z}/{x}/{y}.png',
      ORVA_TILE_ATTRIBUTION: '© OpenStreetMap contributors',
    });
  });
  afterAll(async () => {
    await server.stop();
  });

  it('passes the template and the attribution on, and serves no tile itself', async () => {
    const { body } = await call(server.apiUrl, endpoints.programme.map);
    // The template goes out unchanged. The smallest zoom is 0 for a remote host, and 19 is what
    // applies when ORVA_TILE_MAX_ZOOM is not set.
    expect(checked(body, isMapSettings)).toEqual({
      tiles: {
        url: 'https://tiles.example.mg/osm/{z}/{x}/{y}.png',
        attribution: '© OpenStreetMap contributors',
        minZoom: 0,
        maxZoom: 19,
      },
    });
    // 0/0/0 is a valid address, so the 404 comes from the tile route being registered for a local
    // file only.
    expect((await tile(server, '0/0/0')).response.status).toBe(404);
  });

  it('lets the web page draw the tile host’s images, and only its images', async () => {
    const page = await fetch(`${server.url}/`);
    const policy = page.headers.get('content-security-policy') ?? '';
    // The policy names the host's origin, not the path of the template. The closing semicolon in
    // both checks matters: it proves that nothing follows in the list, so the tile host is absent
    // from connect-src.
    expect(policy).toContain("img-src 'self' data: blob: https://tiles.example.mg;");
    expect(policy).toMatch(/connect-src 'self' blob: data:;/);
  });
});

describe('no tiles configured', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.stop();
  });

  it('says there is no map', async () => {
    const { body } = await call(server.apiUrl, endpoints.programme.map);
    // An explicit null, so the application can tell that no map is set up.
    expect(checked(body, isMapSettings)).toEqual({ tiles: null });
  });
});

describe('tile settings', () => {
  it.each([
    [
      { ORVA_TILE_URL: 'https://t.example/{z}/{x}.png', ORVA_TILE_ATTRIBUTION: 'x' },
      /\{z\}, \{x\} and \{y\}/,
    ],
    [{ ORVA_TILE_URL: 'ftp://t.example/{z}/{x}/{y}', ORVA_TILE_ATTRIBUTION: 'x' }, /http\(s\)/],
    [{ ORVA_TILE_URL: 'https://t.example/{z}/{x}/{y}' }, /ORVA_TILE_ATTRIBUTION is required/],
    [{ ORVA_TILES_FILE: join(folder, 'missing.mbtiles') }, /must be an MBTiles file/],
    [{ ORVA_TILES_FILE: file, ORVA_TILE_URL: 'https://t.example/{z}/{x}/{y}' }, /not both/],
    [{ ORVA_TILES_FILE: file, ORVA_TILE_MAX_ZOOM: '30' }, /ORVA_TILE_MAX_ZOOM/],
  ])('refuses %j', (env, message) => {
    // Called twice because one check is for the error's class and the other for its message, which
    // must name the setting at fault.
    expect(() => readConfig(env)).toThrow(ConfigError);
    expect(() => readConfig(env)).toThrow(message);
  });

  it('reads a template with its attribution and largest zoom', () => {
    const { tiles } = readConfig({
      ORVA_TILE_URL: 'https://t.example/{z}/{x}/{y}.png',
      ORVA_TILE_ATTRIBUTION: '© Them',
      ORVA_TILE_MAX_ZOOM: '17',
    }).app;
    expect(tiles).toEqual({
      url: 'https://t.example/{z}/{x}/{y}.png',
      attribution: '© Them',
      maxZoom: 17,
    });
    // With no tile setting the key is absent altogether, not present with an undefined value.
    expect(readConfig({}).app).not.toHaveProperty('tiles');
  });

  it('refuses a file of vector tiles', () => {
    const vector = join(folder, 'vector.mbtiles');
    writeTileSet(vector, { center: TANA, zooms: [1], around: 0 });
    // The set is a valid one with only its declared format changed, so the refusal must come from
    // the metadata and not from a broken file.
    const db = new SQLite(vector);
    db.prepare("UPDATE metadata SET value = 'pbf' WHERE name = 'format'").run();
    db.close();
    expect(() => openTileSet(vector)).toThrow('holds "pbf" tiles');
  });
});
