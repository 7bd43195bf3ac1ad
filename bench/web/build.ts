import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { buildDir, REPO_ROOT } from '../lib/paths';
import { runCommand } from '../lib/process';

const BUILD_TIMEOUT_MS = 8 * 60 * 1000;

/**
 * The web export of the application under `root`, with the relative API root "/api" so
 * that page and API share one origin. Built by that application's own stamp-based builder
 * (its bundler settings are part of what is measured), in a child process so that a hung
 * bundler can be stopped.
 */
export async function ensureBenchWebExport(root: string): Promise<string> {
  const outputDir = buildDir(root, 'web');
  // Older checkouts named their builder webExport.mjs.
  const own = ['buildWeb.mjs', 'webExport.mjs']
    .map((name) => resolve(root, 'scripts', name))
    .find((path) => existsSync(path));
  const builder = pathToFileURL(own ?? resolve(REPO_ROOT, 'scripts', 'buildWeb.mjs')).href;
  const script = [
    `const { ensureWebExport } = await import(${JSON.stringify(builder)});`,
    `await ensureWebExport(${JSON.stringify(root)}, { apiUrl: '/api', outputDir: ${JSON.stringify(outputDir)}, log: (m) => console.error(m) });`,
  ].join('\n');
  const result = await runCommand(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    timeoutMs: BUILD_TIMEOUT_MS,
    echo: false,
  });
  if (result.code !== 0) throw new Error(`The web export failed:\n${result.output}`);
  if (!existsSync(join(outputDir, 'index.html'))) {
    throw new Error(`The web export left no index.html in ${outputDir}`);
  }
  return outputDir;
}
