// `npm run build:console [-- --outdir DIR] [--if-stale]`: bundles the programme console (console/) on
// react-native-web into its own files, apart from the phone application's export. Hashed
// files under assets/ never change; index.html names them. `ensureConsole` rebuilds only
// when the sources changed since the last build.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, extname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { build } from 'esbuild';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
/**
 * Used both for the entry script's address and for esbuild's publicPath, so the page and the files
 * it loads agree on where the console is served.
 */
export const CONSOLE_PREFIX = '/console/';
const STAMP = '.console-stamp';
/**
 * Paths relative to the base folder, hashed to decide whether a build is stale. A folder the
 * console starts importing from has to be added here, or edits in it will not trigger a rebuild.
 */
const SOURCES = ['console', 'core', 'ui', 'features', 'assets/source', 'public/index.html'];
/**
 * The lock file stands for the installed dependencies, and this script for the page template and
 * build options, so changing either also makes a build stale.
 */
const FIXED = ['package-lock.json', 'scripts/buildConsole.mjs'];

/**
 * Walks a file or folder depth first. Names are sorted so that the same tree gives the same
 * sequence, which the stamp relies on; a missing path yields nothing, and test files are skipped,
 * so editing a test causes no rebuild.
 */
function* files(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const entry of readdirSync(path).sort()) {
      if (entry === 'node_modules' || /\.test\.tsx?$/.test(entry)) continue;
      yield* files(join(path, entry));
    }
  } else {
    yield path;
  }
}

/**
 * Hashes each file's relative path along with its content, so a rename or a move changes the stamp
 * even when no byte of content does.
 */
function sourceStamp(base) {
  const hash = createHash('sha256');
  for (const source of [...SOURCES, ...FIXED]) {
    for (const file of files(join(base, source))) {
      hash.update(relative(base, file));
      hash.update(readFileSync(file));
    }
  }
  return hash.digest('hex');
}

/** The page's own @font-face rules, the same as the phone application's page. */
function fontFaces(base) {
  const page = readFileSync(join(base, 'public', 'index.html'), 'utf8');
  // Takes the text from the start marker to the first end marker, both included. Without the
  // markers the result is empty and the console page has no font rules.
  return page.match(/\/\* web-fonts:start \*\/[\s\S]*?\/\* web-fonts:end \*\//)?.[0] ?? '';
}

/**
 * `entryFile` is a bare file name: console-AB12.js is loaded from /console/assets/console-AB12.js.
 */
function page(entryFile, base) {
  return `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="color-scheme" content="light dark" />
    <meta name="robots" content="noindex" />
    <title>Console ORVA</title>
    <style>
      html, body { height: 100%; margin: 0; }
      body { background: #f6f8f7; }
      @media (prefers-color-scheme: dark) { body { background: #101512; } }
      #console { display: flex; min-height: 100%; }
      a:focus-visible, button:focus-visible, input:focus-visible, [role='button']:focus-visible,
      [role='radio']:focus-visible, [role='link']:focus-visible, [tabindex]:focus-visible {
        outline: 3px solid #0b5fd9; outline-offset: 2px;
      }
      /* The page heading takes the focus to be read out, not to be pressed. */
      h1:focus, [role='heading']:focus { outline: none; }
      ${fontFaces(base)}
    </style>
    <script type="module" src="${CONSOLE_PREFIX}assets/${entryFile}"></script>
  </head>
  <body>
    <noscript>La console ORVA a besoin de JavaScript.</noscript>
    <div id="console"></div>
  </body>
</html>
`;
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json']);

/**
 * Writes a .gz and a .br copy beside each compressible file, so app.js gains app.js.gz and
 * app.js.br. Images and fonts in other formats are left alone.
 */
function precompress(outdir) {
  for (const file of files(outdir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const body = readFileSync(file);
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
  }
}

/**
 * Empties `outdir` before building, so the folder must hold nothing else worth keeping. The page
 * comes after the bundle because it needs the hashed entry name.
 */
export async function buildConsole(outdir = join(root, 'dist-console'), base = root) {
  rmSync(outdir, { recursive: true, force: true });
  mkdirSync(join(outdir, 'assets'), { recursive: true });
  const result = await build({
    absWorkingDir: base,
    entryPoints: { console: 'console/main.tsx' },
    bundle: true,
    splitting: true,
    format: 'esm',
    target: ['es2020'],
    minify: true,
    metafile: true,
    outdir: join(outdir, 'assets'),
    entryNames: '[name]-[hash]',
    chunkNames: 'chunk-[hash]',
    assetNames: '[name]-[hash]',
    publicPath: `${CONSOLE_PREFIX}assets/`,
    alias: { 'react-native': 'react-native-web', '@': '.' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      // Nothing else of the build machine's environment goes into the page.
      'process.env': '{}',
      __DEV__: 'false',
      global: 'globalThis',
    },
    loader: { '.js': 'jsx', '.png': 'file', '.svg': 'file', '.ttf': 'file', '.css': 'text' },
    jsx: 'automatic',
    legalComments: 'none',
    logLevel: 'warning',
  });
  // The hash makes the entry's name unpredictable, so it is looked up in the metafile by its
  // source path; chunks and assets do not match.
  const entry = Object.entries(result.metafile.outputs).find(
    ([, output]) => output.entryPoint === 'console/main.tsx',
  );
  if (!entry) throw new Error('The console build made no entry file');
  writeFileSync(join(outdir, 'index.html'), page(basename(entry[0]), base));
  precompress(outdir);
  // Written last: a build that fails earlier leaves no stamp, and ensureConsole will build again.
  writeFileSync(join(outdir, STAMP), sourceStamp(base));
  return outdir;
}

/** Builds the console into `outdir` unless its sources are unchanged since the last build. */
export async function ensureConsole(base = root, outdir = join(base, 'dist-console')) {
  const stampFile = join(outdir, STAMP);
  // The cheap existence checks come first, so the sources are hashed only when there is a page and
  // a stamp to compare with.
  const fresh =
    existsSync(join(outdir, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === sourceStamp(base);
  if (!fresh) await buildConsole(outdir, base);
  return outdir;
}

// True only when Node was started with this script; importing the module for its functions builds
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--outdir');
  // Without --outdir this stays undefined, which lets the default parameters choose dist-console.
  // A given folder is resolved against the current directory, not the project root.
  const outdir = at > 0 ? resolve(process.argv[at + 1]) : undefined;
  const run = process.argv.includes('--if-stale')
    ? ensureConsole(root, outdir)
    : buildConsole(outdir);
  run.then(
    (built) => console.log(`Console built into ${relative(root, built) || '.'}`),
    (error) => {
      // Setting exitCode rather than calling exit lets pending output finish while still reporting
      // failure to the caller.
      console.error(error);
      process.exitCode = 1;
    },
  );
}
