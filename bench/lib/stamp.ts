import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// What the bundler reads of the application, as for the web export's stamp.
const SOURCES = [
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'routes',
  'core',
  'features',
  'ui',
  'assets',
];

function* walk(root: string, path: string): Generator<string> {
  const full = join(root, path);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const entry of readdirSync(full).sort()) {
      if (entry === 'node_modules' || /\.test\.tsx?$/.test(entry)) continue;
      yield* walk(root, join(path, entry));
    }
  } else {
    yield path;
  }
}

/** A hash of the application's sources under `root`, with `salt` for the build's settings. */
export function sourceStamp(root: string, salt: string): string {
  const hash = createHash('sha256');
  hash.update(`${salt}\n`);
  for (const source of SOURCES) {
    for (const file of walk(root, source)) {
      hash.update(file);
      hash.update(readFileSync(join(root, file)));
    }
  }
  return hash.digest('hex');
}
