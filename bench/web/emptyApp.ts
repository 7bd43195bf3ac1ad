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

const APP_DIR = resolve(CACHE_DIR, 'empty-app');

/** Lays the template out anew in its build folder, unless it is there already as it stands. */
function layEmptyApp(stamp: string): string {
  const stampFile = join(APP_DIR, '.template-stamp');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return APP_DIR;
  rmSync(APP_DIR, { recursive: true, force: true });
  mkdirSync(APP_DIR, { recursive: true });
  cpSync(TEMPLATE, APP_DIR, { recursive: true });
  writeFileSync(stampFile, stamp);
  return APP_DIR;
}

/**
 * Builds an export of the empty Expo Router app (bench/web/emptyApp: one link, one screen) on
 * the SDK installed here, the yardstick of the application's figures. It is built in a folder
 * under the project's node_modules, so that it takes the project's packages, and kept while
 * the template and the lock file are unchanged.
 */
async function ensureEmptyAppBuild(
  kind: 'web' | 'android',
  build: (appDir: string, outputDir: string) => { command: string; args: string[] },
): Promise<string> {
  const outputDir = resolve(CACHE_DIR, `empty-app-${kind}`);
  const stampFile = join(outputDir, '.source-stamp');
  const stamp = templateStamp();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return outputDir;
  const appDir = layEmptyApp(stamp);
  const { command, args } = build(appDir, outputDir);
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  const result = await runCommand(command, args, {
    cwd: appDir,
    env,
    timeoutMs: BUILD_TIMEOUT_MS,
    echo: false,
  });
  if (result.code !== 0)
    throw new Error(`The empty app's ${kind} export failed:\n${result.output}`);
  writeFileSync(stampFile, stamp);
  return outputDir;
}

/** Its web export, by the project's builder (bundler settings and compressed copies alike). */
export function ensureEmptyAppWebExport(): Promise<string> {
  const builder = pathToFileURL(resolve(REPO_ROOT, 'scripts', 'buildWeb.mjs')).href;
  return ensureEmptyAppBuild('web', (appDir, outputDir) => ({
    command: process.execPath,
    args: [
      '--input-type=module',
      '-e',
      [
        `const { exportWeb, precompress } = await import(${JSON.stringify(builder)});`,
        `exportWeb(${JSON.stringify(appDir)}, ${JSON.stringify(outputDir)});`,
        `precompress(${JSON.stringify(outputDir)});`,
      ].join('\n'),
    ],
  }));
}

/** Its Android export, made as the application's is. */
export function ensureEmptyAppAndroidExport(): Promise<string> {
  return ensureEmptyAppBuild('android', (_appDir, outputDir) => ({
    command: 'npx',
    args: ['expo', 'export', '--platform', 'android', '--output-dir', outputDir],
  }));
}
