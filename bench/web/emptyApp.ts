import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { CACHE_DIR, REPO_ROOT } from '../lib/paths';
import { runCommand } from '../lib/process';

const TEMPLATE = resolve(__dirname, 'emptyApp');
const BUILD_TIMEOUT_MS = 8 * 60 * 1000;

/** The template and the installed packages (the lock file) it is built with. */
function templateStamp(): string {
  const hash = createHash('sha256');
  const files = readdirSync(TEMPLATE, { recursive: true, encoding: 'utf8' }).sort();
  for (const file of files.filter((name) => statSync(join(TEMPLATE, name)).isFile())) {
    hash.update(file).update(readFileSync(join(TEMPLATE, file)));
  }
  hash.update(readFileSync(join(REPO_ROOT, 'package-lock.json')));
  return hash.digest('hex');
}

/**
 * The web export of an empty Expo Router app (bench/web/emptyApp: one link, one screen) on the
 * SDK installed here, the yardstick of the first-load timings. It is built in a folder under the
 * project's node_modules, so that it takes the project's packages, by the project's builder
 * (bundler settings and compressed copies alike), and kept while the template and the lock
 * file are unchanged.
 */
export async function ensureEmptyAppExport(): Promise<string> {
  const appDir = resolve(CACHE_DIR, 'empty-app');
  const outputDir = resolve(CACHE_DIR, 'empty-app-web');
  const stampFile = join(outputDir, '.source-stamp');
  const stamp = templateStamp();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return outputDir;

  rmSync(appDir, { recursive: true, force: true });
  mkdirSync(appDir, { recursive: true });
  cpSync(TEMPLATE, appDir, { recursive: true });
  const builder = pathToFileURL(resolve(REPO_ROOT, 'scripts', 'buildWeb.mjs')).href;
  const script = [
    `const { exportWeb, precompress } = await import(${JSON.stringify(builder)});`,
    `exportWeb(${JSON.stringify(appDir)}, ${JSON.stringify(outputDir)});`,
    `precompress(${JSON.stringify(outputDir)});`,
  ].join('\n');
  const result = await runCommand(process.execPath, ['--input-type=module', '-e', script], {
    cwd: appDir,
    timeoutMs: BUILD_TIMEOUT_MS,
    echo: false,
  });
  if (result.code !== 0) throw new Error(`The empty app's web export failed:\n${result.output}`);
  writeFileSync(stampFile, stamp);
  return outputDir;
}
