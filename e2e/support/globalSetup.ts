import { resolve } from 'node:path';

import { startTestServer } from '../../server/testing/serverProcess';
import { startFaultProxy } from './faultProxy';

const ROOT = resolve(__dirname, '..', '..');

/**
 * Builds the web export (once per source change), starts the reference server on a free
 * port with a fresh data directory, and puts the fault proxy in front of both.
 */
export default async function globalSetup() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ensureWebExport } = require('../../scripts/webExport.mjs') as {
    ensureWebExport: (root: string, options: { apiUrl: string; outputDir: string }) => string;
  };
  // Page and API share the proxy's origin, so the export takes a relative API root.
  const webDir = ensureWebExport(ROOT, { apiUrl: '/api', outputDir: resolve(ROOT, 'e2e', '.web') });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ensureConsole } = require('../../scripts/buildConsole.mjs') as {
    ensureConsole: (root: string, outdir: string) => Promise<string>;
  };
  const consoleDir = await ensureConsole(ROOT, resolve(ROOT, 'e2e', '.console'));
  // The server serves the export too, as `npm start` has it, for the specs of its headers.
  const server = await startTestServer({ ORVA_WEB_DIR: webDir, ORVA_CONSOLE_DIR: consoleDir });
  const proxy = await startFaultProxy({ apiOrigin: server.url, webDir });
  process.env.E2E_BASE_URL = proxy.url;
  process.env.E2E_SERVER_URL = server.url;
  process.env.E2E_WEB_DIR = webDir;

  return async () => {
    await proxy.close();
    await server.stop();
  };
}
