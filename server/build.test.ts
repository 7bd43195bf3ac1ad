// The built server as a municipality installs it: copied out of the repository, with only
// its own packages, started with plain node from another directory.

import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { endpoints } from '@/core/api/endpoints';

import { READY_PATH } from './http/paths';
import { call } from './testing/http';
import { stopChild, waitForReady } from './testing/serverProcess';

/**
 * Rejects when the command exits with a non-zero code, so a failed build or install already fails
 * beforeAll.
 */
const run = promisify(execFile);
const ROOT = resolve(__dirname, '..');
// Installing compiles better-sqlite3 from source on a machine without its prebuilt binary.
const INSTALL_MS = 10 * 60 * 1000;

let base: string;
let app: string;
let elsewhere: string;
/**
 * A function, because base has no value until beforeAll runs. The result replaces the inherited
 * environment, so ORVA_ settings in the developer's shell do not reach the install, the server or
 * the admin command, and the last two share one data directory.
 */
const env = () => ({
  NODE_ENV: 'production' as const,
  PATH: process.env.PATH ?? '',
  HOME: process.env.HOME ?? '',
  ORVA_DATA_DIR: join(base, 'data'),
});

beforeAll(async () => {
  // Kept out of the repository because Node also looks for packages in the node_modules of parent
  // directories, and could find the repository's copies there.
  base = mkdtempSync(join(tmpdir(), 'orva-install-'));
  app = join(base, 'app');
  elsewhere = join(base, 'elsewhere');
  mkdirSync(elsewhere);
  await run(process.execPath, [join(ROOT, 'scripts', 'buildServer.mjs'), '--outdir', app], {
    cwd: ROOT,
  });
  // npm is stopped after ten minutes while the hook has eleven, which leaves a minute for the
  // build before it.
  await run('npm', ['install', '--omit=dev', '--no-audit', '--no-fund', '--prefer-offline'], {
    cwd: app,
    env: { ...env(), npm_config_loglevel: 'error' },
    timeout: INSTALL_MS,
  });
}, INSTALL_MS + 60_000);

afterAll(() => {
  rmSync(base, { recursive: true, force: true });
});

describe('the built server', () => {
  it('lists the same versions as the repository for the packages both use', () => {
    const own = JSON.parse(readFileSync(join(ROOT, 'server', 'package.json'), 'utf8'));
    const repository = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    const shared = Object.keys(own.dependencies).filter((name) => repository.dependencies[name]);
    // Without this check, an empty shared list would let the loop below pass with nothing
    // compared.
    expect(shared).toEqual(expect.arrayContaining(['fastify', 'kysely', 'better-sqlite3', 'jose']));
    for (const name of shared)
      expect([name, own.dependencies[name]]).toEqual([name, repository.dependencies[name]]);
  });

  it('installs its own packages and none of the phone application', () => {
    for (const name of ['fastify', 'better-sqlite3', 'kysely', 'jose', 'nodemailer']) {
      expect(existsSync(join(app, 'node_modules', name, 'package.json'))).toBe(true);
    }
    for (const name of ['expo', 'react-native', 'react', 'tsx', 'jest']) {
      expect(existsSync(join(app, 'node_modules', name))).toBe(false);
    }
  });

  it('starts with plain node from another directory and answers ready', async () => {
    // PORT 0 takes any free port, so the address has to come from waitForReady.
    const server: ChildProcess = spawn(process.execPath, [join(app, 'main.js')], {
      cwd: elsewhere,
      env: { ...env(), PORT: '0', HOST: '127.0.0.1', ORVA_LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const apiUrl = `${await waitForReady(server)}/api`;
      const ready = await call(apiUrl, READY_PATH);
      expect([ready.status, ready.body.status]).toEqual([200, 'ready']);
      expect((await call(apiUrl, endpoints.health)).status).toBe(200);

      // A second process makes the account while the server runs on the same store; the sign-in
      // below shows that the server sees it without a restart.
      const made = await run(
        process.execPath,
        [
          join(app, 'admin.js'),
          'create-user',
          '--role',
          'ONDRELO_ADMIN',
          '--email',
          'team@orva.test',
        ],
        { cwd: elsewhere, env: env() },
      );
      // The command prints the file's path, not the password. writePasswordFile puts the address
      // on the first line and the password on the second, hence index 1.
      const file = /written to (\S+)/.exec(made.stdout)?.[1] ?? '';
      const password = readFileSync(file, 'utf8').split('\n')[1];
      const login = await call(apiUrl, endpoints.auth.login, {
        body: { email: 'team@orva.test', password },
      });
      expect(login.status).toBe(200);
      expect(existsSync(join(elsewhere, '.data'))).toBe(false);
    } finally {
      await stopChild(server);
    }
    // A child ended by a signal has exitCode null, so 0 shows that the server finished its own
    // shutdown.
    expect(server.exitCode).toBe(0);
  });
});
