import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { measureSizes, type Sizes } from './lib/sizes';
import { ensureBenchWebExport } from './web/build';

const CHUNK_DIR = join('_expo', 'static', 'js', 'web');
/** The bundler names a file fetched on first use after the module it starts from. */
const ENGINE_CHUNK = /^SlippyMap-[0-9a-f]+\.js$/;

export interface MapResult {
  /** The map engine's files, which the web build fetches when a map screen first opens. */
  chunks: string[];
  sizes: Sizes;
}

/** What a map screen adds to the web build's download: the engine fetched on first use. */
export async function benchMap(options: {
  root: string;
  log: (line: string) => void;
}): Promise<MapResult> {
  options.log('map: building the export (skipped when its sources are unchanged)…');
  const webDir = await ensureBenchWebExport(options.root);
  const dir = join(webDir, CHUNK_DIR);
  const chunks = readdirSync(dir).filter((name) => ENGINE_CHUNK.test(name));
  if (chunks.length === 0) {
    throw new Error(`no map engine file (SlippyMap-*.js) in ${dir}: is it still loaded on demand?`);
  }
  const bytes = Buffer.concat(chunks.map((name) => readFileSync(join(dir, name))));
  return { chunks: chunks.map((name) => join(CHUNK_DIR, name)), sizes: measureSizes(bytes) };
}
