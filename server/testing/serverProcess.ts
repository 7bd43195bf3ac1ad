// Starts the real server in a child process on a free 127.0.0.1 port with a fresh store
// (see ./store: SQLite, or PostgreSQL when ORVA_TEST_DATABASE_URL is set), for tests of
// both jest projects (the server runs under tsx, outside jest).

import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

import { createTestStore, type TestStore } from './store';

export const TEST_AGENT = { email: 'agent@orva.test', password: 'agent-password-1' };
export const TEST_MANAGER = { email: 'manager@orva.test', password: 'manager-password-1' };
export const TEST_ADMIN = { email: 'team@orva.test', password: 'team-password-1' };

export interface TestServer {
  /** Origin, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** API root: the origin followed by "/api". */
  apiUrl: string;
  dataDir: string;
  /** Everything the server printed so far, stdout and stderr. */
  output(): string;
  /** The server's process, for tests of how it stops. */
  child: ChildProcess;
  store: TestStore;
  /** What the process wrote on stdout and stderr so far. */
  output(): string;
  /** Stops the process; the store goes too unless it was given to `startTestServer`. */
  stop(): Promise<void>;
}

export interface TestServerOptions {
  /** Serve this store (shared with another server, or kept across a restart). */
  store?: TestStore;
}

const READY = 'ORVA_SERVER_READY ';
const ROOT = resolve(__dirname, '..', '..');

/** The settings of a test server on this store: demo data, the test accounts, the dev outbox. */
export function testServerEnv(
  store: TestStore,
  env: Record<string, string> = {},
): Record<string, string> {
  return {
    NODE_ENV: 'test',
    PORT: '0',
    HOST: '127.0.0.1',
    ...store.env,
    ORVA_DEV_OUTBOX: '1',
    ORVA_SEED: 'demo',
    ORVA_LOG_LEVEL: 'warn',
    ORVA_SEED_AGENT_EMAIL: TEST_AGENT.email,
    ORVA_SEED_AGENT_PASSWORD: TEST_AGENT.password,
    ORVA_SEED_MANAGER_EMAIL: TEST_MANAGER.email,
    ORVA_SEED_MANAGER_PASSWORD: TEST_MANAGER.password,
    ORVA_SEED_ADMIN_EMAIL: TEST_ADMIN.email,
    ORVA_SEED_ADMIN_PASSWORD: TEST_ADMIN.password,
    ...env,
  };
}

export async function startTestServer(
  env: Record<string, string> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const store = options.store ?? (await createTestStore());
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      NODE_ENV: 'test',
      ...testServerEnv(store, env),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let url: string;
  try {
    url = await waitForReady(child);
  } catch (error) {
    if (!options.store) await store.remove();
    throw error;
  }
  return {
    url,
    apiUrl: `${url}/api`,
    dataDir: store.dataDir,
    store,
    child,
    output: () => output,
    async stop() {
      await stopChild(child);
      if (!options.store) await store.remove();
    },
  };
}

export function waitForReady(child: ChildProcess): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), 30000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    };
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((l) => l.startsWith(READY));
      if (line) {
        clearTimeout(timer);
        // From here on the output is only drained: kept, it would grow with every request.
        child.stdout?.off('data', read);
        child.stderr?.off('data', keep);
        child.stdout?.resume();
        child.stderr?.resume();
        resolvePromise((JSON.parse(line.slice(READY.length)) as { url: string }).url);
      }
    };
    const keep = (chunk: Buffer) => {
      output += chunk.toString();
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', keep);
    child.once('exit', (code) => fail(new Error(`server exited with ${code}:\n${output}`)));
  });
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolvePromise) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolvePromise();
    });
    child.kill('SIGTERM');
  });
}

/** Images small enough for tests (4 × 3 pixels), whole: the server decodes every upload. */
export const JPEG_BYTES = Uint8Array.from(
  Buffer.from(
    '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/' +
      '2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAAR' +
      'CAADAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAA' +
      'AAAAAAAAAAAABAX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCAAyM//9k=',
    'base64',
  ),
);
export const PNG_BYTES = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVQImWPQWBAARww4' +
      'OQD+Nw0hI5enWAAAAABJRU5ErkJggg==',
    'base64',
  ),
);
