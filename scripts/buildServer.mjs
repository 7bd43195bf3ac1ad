// `npm run build:server [-- --outdir DIR]`: bundles the server and its admin command, with
// the shared modules they import from core/ and features/, into plain JavaScript; the
// packages of server/package.json stay outside and are installed beside the build.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const serverManifest = JSON.parse(readFileSync(join(root, 'server', 'package.json'), 'utf8'));
const runtime = Object.keys(serverManifest.dependencies);
const builtins = new Set(builtinModules);

/** The package a bare import names: "@fastify/cors/x" → "@fastify/cors". */
function packageOf(path) {
  const parts = path.split('/');
  return path.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * Server packages stay external; any other package would be bundled silently (or missing
 * at run time), so it stops the build: it belongs in server/package.json first.
 */
const ownPackagesOnly = {
  name: 'own-packages-only',
  setup(context) {
    context.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('@/')) return undefined;
      if (args.path.startsWith('node:') || builtins.has(args.path)) {
        return { path: args.path, external: true };
      }
      const name = packageOf(args.path);
      if (runtime.includes(name)) return { path: args.path, external: true };
      return {
        errors: [
          { text: `${name} is imported by ${args.importer} but not in server/package.json` },
        ],
      };
    });
  },
};

/** The version this checkout installed (what its tests ran with), else the manifest's range. */
function pinnedVersion(name) {
  try {
    return JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'))
      .version;
  } catch {
    return serverManifest.dependencies[name];
  }
}

export async function buildServer(outdir = join(root, 'server', 'dist')) {
  rmSync(outdir, { recursive: true, force: true });
  mkdirSync(outdir, { recursive: true });
  await build({
    absWorkingDir: root,
    entryPoints: { main: 'server/main.ts', admin: 'server/admin/cli.ts' },
    outdir,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    // Bundled CommonJS code (and the store's checkpoint thread) resolves packages at run time.
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    sourcemap: true,
    tsconfig: join(root, 'tsconfig.json'),
    plugins: [ownPackagesOnly],
    logLevel: 'warning',
  });
  const manifest = {
    name: serverManifest.name,
    version: serverManifest.version,
    private: true,
    type: 'module',
    engines: serverManifest.engines,
    scripts: { start: 'node main.js', admin: 'node admin.js' },
    dependencies: Object.fromEntries(runtime.map((name) => [name, pinnedVersion(name)])),
    allowScripts: serverManifest.allowScripts,
  };
  writeFileSync(join(outdir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  return outdir;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const flag = process.argv.indexOf('--outdir');
  const outdir = flag > 0 ? resolve(process.argv[flag + 1]) : undefined;
  buildServer(outdir).then(
    (dir) => console.log(`Server built in ${dir}`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
