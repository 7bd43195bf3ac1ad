// Starts the real server in a child process on a free 127.0.0.1 port with a fresh data
// directory, for tests of both jest projects (the server runs under tsx, outside jest).

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const TEST_AGENT = { email: 'agent@orva.test', password: 'agent-password-1' };
export const TEST_MANAGER = { email: 'manager@orva.test', password: 'manager-password-1' };

export interface TestServer {
  /** Origin, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** API root: the origin followed by "/api". */
  apiUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

const READY = 'ORVA_SERVER_READY ';
const ROOT = resolve(__dirname, '..', '..');

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orva-test-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      ORVA_DATA_DIR: dataDir,
      ORVA_DEV_OUTBOX: '1',
      ORVA_LOG_LEVEL: 'warn',
      ORVA_SEED_AGENT_EMAIL: TEST_AGENT.email,
      ORVA_SEED_AGENT_PASSWORD: TEST_AGENT.password,
      ORVA_SEED_MANAGER_EMAIL: TEST_MANAGER.email,
      ORVA_SEED_MANAGER_PASSWORD: TEST_MANAGER.password,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await waitForReady(child);
  return {
    url,
    apiUrl: `${url}/api`,
    dataDir,
    async stop() {
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function waitForReady(child: ChildProcess): Promise<string> {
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

function stopChild(child: ChildProcess): Promise<void> {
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

/** Images small enough for tests: the first bytes are what the server looks at. */
export const JPEG_BYTES = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1,
]);
export const PNG_BYTES = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d,
]);
