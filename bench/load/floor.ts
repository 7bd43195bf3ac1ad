/*
 * Runs the insert server as a child process and hands back its address once it announces itself on
 * stdout. The parent owns the temporary data directory, so callers must call `stop` to end the
 * child and remove it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../lib/paths';
import { withTimeout } from '../lib/process';

export const FLOOR_READY = 'FLOOR_READY';
export const FLOOR_PATH = '/reports';

export interface FloorServer {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** Starts the bare insert server (floorServer.ts) on a free 127.0.0.1 port. */
export async function startFloorServer(): Promise<FloorServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orva-floor-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPO_ROOT, 'bench', 'load', 'floorServer.ts')],
    {
      cwd: REPO_ROOT,
      env: { PATH: process.env.PATH ?? '', PORT: '0', FLOOR_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const stop = async () => {
    // A child that has already exited emits no further exit event, so waiting for one would use up
    // the full 5 s.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await withTimeout(exited, 5000, 'stopping the floor server').catch(() =>
        child.kill('SIGKILL'),
      );
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const ready = new Promise<string>((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((l) => l.startsWith(`${FLOOR_READY} `));
      if (!line) return;
      child.stdout.off('data', read);
      // Keeps draining the pipe after the listener is gone; a full pipe could otherwise block the
      // child.
      child.stdout.resume();
      // The marker has 11 characters, so the slice starts at 12, just after the space.
      resolve(line.slice(FLOOR_READY.length + 1).trim());
    };
    child.stdout.on('data', read);
    // A child that dies during startup fails the wait at once instead of after 30 s.
    child.once('exit', (code) => reject(new Error(`the floor server exited with ${code}`)));
  });
  try {
    const url = await withTimeout(ready, 30_000, 'starting the floor server');
    return { url, pid: child.pid!, stop };
  } catch (error) {
    // The caller gets no handle on failure, so the child and its directory are cleared here.
    await stop();
    throw error;
  }
}
