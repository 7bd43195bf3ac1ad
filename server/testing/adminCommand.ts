// Runs the admin command as an operator would (`npm run admin -- …`), without a terminal.

import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');

export interface AdminRun {
  code: number;
  stdout: string;
  stderr: string;
}

export function runAdmin(args: readonly string[], env: Record<string, string>): Promise<AdminRun> {
  return new Promise((resolvePromise) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'server', 'admin', 'cli.ts'), ...args],
      {
        cwd: ROOT,
        env: {
          NODE_ENV: 'test' as const,
          PATH: process.env.PATH ?? '',
          HOME: process.env.HOME ?? '',
          ...env,
        },
      },
      (error, stdout, stderr) => {
        const code = error ? Number((error as { code?: unknown }).code ?? 1) : 0;
        resolvePromise({ code, stdout, stderr });
      },
    );
  });
}

/** The path the command printed for a generated password, and what that file holds. */
export function generatedPassword(run: AdminRun): { file: string; password: string } {
  const file = /written to (\S+)/.exec(run.stdout)?.[1];
  if (!file) throw new Error(`no password file in: ${run.stdout}${run.stderr}`);
  const [, password] = readFileSync(file, 'utf8').split('\n');
  return { file, password: password ?? '' };
}

/** Creates a staff account on a store and gives back its password. */
export async function createAccount(
  store: { env: Record<string, string> },
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<{ file: string; password: string }> {
  const run = await runAdmin(['create-user', ...args], { ...store.env, ...env });
  if (run.code !== 0) throw new Error(`create-user failed: ${run.stderr}`);
  return generatedPassword(run);
}
