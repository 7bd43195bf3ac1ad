// A throwaway PostgreSQL cluster for tests: Debian's server binaries (installed with
// apt-get when missing and allowed), a fresh data directory in a temporary folder, a free
// loopback port, stopped and removed afterwards.
//
//   node scripts/postgres.mjs run -- <command...>   runs the command with
//                                                    ORVA_TEST_DATABASE_URL set, then stops
//   node scripts/postgres.mjs start                  prints the URL, stops on Ctrl-C
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { installDebianPackages } from './systemPackages.mjs';

const DEBIAN_ROOT = '/usr/lib/postgresql';
const isRoot = () => process.getuid?.() === 0;

/** The newest Debian PostgreSQL bin directory, or undefined. */
export function findPostgresBin() {
  if (!existsSync(DEBIAN_ROOT)) return undefined;
  const versions = readdirSync(DEBIAN_ROOT)
    .filter((name) => existsSync(join(DEBIAN_ROOT, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(DEBIAN_ROOT, versions[0], 'bin') : undefined;
}

/** Finds the server binaries, installing Debian's package when they are missing. */
export function ensurePostgres() {
  const found = findPostgresBin();
  if (found) return found;
  installDebianPackages(['postgresql']);
  const bin = findPostgresBin();
  if (!bin) throw new Error('postgresql installed, but no server binaries were found');
  return bin;
}

/** PostgreSQL refuses to run as root: then the cluster runs as `postgres` (or `nobody`). */
function clusterUser() {
  if (!isRoot()) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const result = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    if (result.status === 0) {
      const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' }).stdout.trim();
      return { name, uid: Number(result.stdout.trim()), gid: Number(gid) };
    }
  }
  throw new Error('no ordinary user to run PostgreSQL as');
}

async function freePort() {
  const probe = createServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * Starts a fresh cluster; resolves to {url, stop}. `url` is the administrator's URL of
 * the `postgres` database; tests create and drop their own databases with it.
 */
export async function startCluster({ log = () => {} } = {}) {
  const bin = ensurePostgres();
  const user = clusterUser();
  const dir = mkdtempSync(join(tmpdir(), 'orva-pg-'));
  const dataDir = join(dir, 'data');
  const password = randomBytes(12).toString('hex');
  const passwordFile = join(dir, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (user) {
    chownSync(dir, user.uid, user.gid);
    chownSync(passwordFile, user.uid, user.gid);
  }
  chmodSync(dir, 0o700);
  const run = (tool, args) => {
    const command = user ? 'runuser' : join(bin, tool);
    const full = user ? ['-u', user.name, '--', join(bin, tool), ...args] : args;
    return execFileSync(command, full, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
  };
  run('initdb', [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '--auth=scram-sha-256',
    `--pwfile=${passwordFile}`,
    '-E',
    'UTF8',
    '--locale=C',
  ]);
  const port = await freePort();
  // A test cluster: durability traded for speed, loopback only, socket in its own folder.
  const settings = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${dir}'`,
    '-c max_connections=400',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  run('pg_ctl', ['-D', dataDir, '-l', join(dir, 'server.log'), '-o', settings, '-w', 'start']);
  const url = `postgres://postgres:${password}@127.0.0.1:${port}/postgres`;
  log(`PostgreSQL (${bin}) on 127.0.0.1:${port}${user ? ` as ${user.name}` : ''}`);
  let stopped = false;
  return {
    url,
    port,
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** Runs a command against a fresh cluster; resolves to the command's exit code. */
export async function runWithCluster(command, args) {
  const cluster = await startCluster({ log: (line) => console.log(line) });
  try {
    const child = spawn(command, args, {
      stdio: 'inherit',
      env: { ...process.env, ORVA_TEST_DATABASE_URL: cluster.url },
    });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    const code = await new Promise((resolve) =>
      child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0))),
    );
    process.off('SIGINT', forward);
    process.off('SIGTERM', forward);
    return code;
  } finally {
    await cluster.stop();
  }
}

async function cli(argv) {
  const [verb, ...rest] = argv;
  if (verb === 'run') {
    const command = rest[0] === '--' ? rest.slice(1) : rest;
    if (command.length === 0) throw new Error('usage: postgres.mjs run -- <command...>');
    process.exitCode = await runWithCluster(command[0], command.slice(1));
    return;
  }
  if (verb === 'start') {
    const cluster = await startCluster({ log: (line) => console.error(line) });
    console.log(cluster.url);
    const stop = () => cluster.stop().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    setInterval(() => {}, 1 << 30);
    return;
  }
  throw new Error(`usage: postgres.mjs run -- <command...> | start (as ${userInfo().username})`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  cli(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
