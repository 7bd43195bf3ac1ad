/*
 * Measures the size of the application's Android bundle, raw and gzipped, next to that of an empty
 * app. A stamp of the sources, kept beside the export, decides whether the slow export runs again
 * or the bundle on disk is measured as it stands. The budgets then divide one raw size by the
 * other.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildDir } from './lib/paths';
import { runCommand } from './lib/process';
import { sourceStamp } from './lib/stamp';
import { ensureEmptyAppAndroidExport } from './web/emptyApp';

const EXPORT_TIMEOUT_MS = 8 * 60 * 1000;
const BUNDLE_DIR = join('_expo', 'static', 'js', 'android');

export interface AndroidResult {
  bundle: string;
  hbcBytes: number;
  hbcGzipBytes: number;
  /** False when the export of an earlier run was still current. */
  rebuilt: boolean;
  /** The empty Expo Router app's bundle on the same SDK, exported the same way. */
  emptyApp: { hbcBytes: number; hbcGzipBytes: number };
}

function onlyBundle(outputDir: string): string {
  const bundles = hermesBundles(outputDir);
  if (bundles.length !== 1) {
    throw new Error(
      `expected one Hermes bundle in ${join(outputDir, BUNDLE_DIR)}, found ${bundles.length}`,
    );
  }
  return bundles[0]!;
}

function hermesBundles(outputDir: string): string[] {
  const dir = join(outputDir, BUNDLE_DIR);
  // A missing directory counts as no bundle, so the check before a first export sees an empty list
  // instead of an exception.
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.hbc'))
    .map((name) => join(dir, name));
}

/** Exports the Android bundle of the application under `root` (unless its sources are unchanged). */
export async function benchAndroid(options: {
  root: string;
  log: (line: string) => void;
}): Promise<AndroidResult> {
  const outputDir = buildDir(options.root, 'android');
  const stampFile = join(outputDir, '.source-stamp');
  const stamp = sourceStamp(options.root, 'android');
  // The stamp alone is not enough: if the bundle was deleted since, the list is empty and the
  // export runs again.
  const current =
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp &&
    hermesBundles(outputDir).length === 1;
  if (!current) {
    options.log('android: exporting the bundle…');
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
    // app.config.ts copies this variable into the app's configuration, so a value from the
    // caller's shell must not reach the measured build.
    delete env.ORVA_API_URL;
    const result = await runCommand(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', outputDir],
      { cwd: options.root, env, timeoutMs: EXPORT_TIMEOUT_MS },
    );
    if (result.code !== 0) throw new Error(`The Android export failed:\n${result.output}`);
  }
  const bundle = onlyBundle(outputDir);
  // Written only once the export has succeeded and left exactly one bundle, so a failed run is not
  // taken for current next time.
  if (!current) writeFileSync(stampFile, stamp);
  const bytes = readFileSync(bundle);
  options.log('android: exporting the empty app (skipped when unchanged)…');
  const empty = readFileSync(onlyBundle(await ensureEmptyAppAndroidExport()));
  return {
    bundle: bundle.slice(outputDir.length + 1),
    hbcBytes: bytes.length,
    hbcGzipBytes: gzipSync(bytes, { level: 9 }).length,
    rebuilt: !current,
    emptyApp: { hbcBytes: empty.length, hbcGzipBytes: gzipSync(empty, { level: 9 }).length },
  };
}
