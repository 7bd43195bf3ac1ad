import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startTestServer } from '../../server/testing/serverProcess';
import { addStaff } from '../../server/testing/staff';
import { writeTileSet } from '../../server/testing/tileSet';
import { startFaultProxy } from './faultProxy';
import { E2E_TILES } from './maps';

const ROOT = resolve(__dirname, '..', '..');

/**
 * Builds the web export (once per source change), starts the reference server on a free
 * port with a fresh data directory, and puts the fault proxy in front of both.
 */
export default async function globalSetup() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ensureWebExport } = require('../../scripts/buildWeb.mjs') as {
    ensureWebExport: (
      root: string,
      options: { apiUrl: string; outputDir: string },
    ) => Promise<string>;
  };
  // Page and API share the proxy's origin, so the export takes a relative API root.
  const webDir = await ensureWebExport(ROOT, {
    apiUrl: '/api',
    outputDir: resolve(ROOT, 'e2e', '.web'),
  });
  const consoleDir = resolve(ROOT, 'e2e', '.console');
  const built = spawnSync(
    process.execPath,
    [resolve(ROOT, 'scripts', 'buildConsole.mjs'), '--outdir', consoleDir, '--if-stale'],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('The console build failed');
  // The server serves the export too, as `npm start` has it, for the specs of its headers.
  // The maps draw a small generated tile set, served by the server itself.
  const tilesDir = mkdtempSync(join(tmpdir(), 'orva-e2e-tiles-'));
  const tiles = join(tilesDir, 'tiles.mbtiles');
  writeTileSet(tiles, E2E_TILES);
  const server = await startTestServer({
    ORVA_WEB_DIR: webDir,
    ORVA_CONSOLE_DIR: consoleDir,
    ORVA_TILES_FILE: tiles,
  });
  const proxy = await startFaultProxy({ apiOrigin: server.url, webDir });
  process.env.E2E_BASE_URL = proxy.url;
  process.env.E2E_SERVER_URL = server.url;
  // A manager of a second municipality, who must see nothing of the seeded one.
  const otherManager = await addStaff(server.store, 'MUNICIPAL_MANAGER', 'other');
  process.env.E2E_OTHER_MANAGER = JSON.stringify(otherManager);
  process.env.E2E_WEB_DIR = webDir;

  return async () => {
    await proxy.close();
    await server.stop();
    rmSync(tilesDir, { recursive: true, force: true });
  };
}
