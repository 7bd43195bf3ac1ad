// Builds the web export into dist/ when its sources changed since the last build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Files and directories, relative to the root, whose contents decide whether the export is stale.
 * A change outside this list does not trigger a rebuild.
 */
const SOURCES = [
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'routes',
  'core',
  'features',
  'ui',
  'assets',
];

/**
 * Yields file paths relative to the root, depth first; a path that does not exist yields nothing.
 * Entries are sorted so that the same tree feeds the hash in the same order on any machine.
 */
function* walk(root, path) {
  const full = join(root, path);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const entry of readdirSync(full).sort()) {
      if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx'))
        continue;
      yield* walk(root, join(path, entry));
    }
  } else {
    yield path;
  }
}

function sourceStamp(root, apiUrl) {
  const hash = createHash('sha256');
  // The API root is part of the stamp, so the same sources built for another root count as stale.
  // Undefined and an empty string both hash as "api=", matching the build, which unsets the
  // variable for either.
  hash.update(`api=${apiUrl ?? ''}\n`);
  for (const source of SOURCES) {
    for (const file of walk(root, source)) {
      // The path is hashed beside the content, so a renamed file changes the stamp too.
      hash.update(relative(root, join(root, file)));
      hash.update(readFileSync(join(root, file)));
    }
  }
  return hash.digest('hex');
}

/** Returns the export directory, rebuilt first when stale. */
export function ensureWebExport(
  root,
  { apiUrl, outputDir = join(root, 'dist'), log = console.log } = {},
) {
  const stampFile = join(outputDir, '.source-stamp');
  const stamp = sourceStamp(root, apiUrl);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return outputDir;

  log('Building the web export…');
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // A value inherited from the shell would build an API root the stamp does not record.
  if (apiUrl) env.ORVA_API_URL = apiUrl;
  else delete env.ORVA_API_URL;
  const result = spawnSync(
    'npx',
    // --clear: the bundler's cache would keep the API root of an earlier build.
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (result.status !== 0) throw new Error('The web export failed');
  // Stamped after a successful build, so a failed one is tried again on the next call.
  writeFileSync(stampFile, stamp);
  return outputDir;
}
