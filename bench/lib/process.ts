/*
 * Runs outside commands and puts time limits on asynchronous work. The two limits differ: the
 * promise wrapper only stops waiting, while the command runner also kills what it started.
 */
import { execFileSync, spawn } from 'node:child_process';

/** Rejects when the work takes longer than `ms`. */
export async function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  // The race does not cancel `work`, so the caller must stop it after a time-out. Clearing the
  // timer keeps a finished call from holding the process open until `ms` has passed.
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export interface CommandResult {
  code: number | null;
  output: string;
}

/**
 * Runs a command in its own process group, so a time-out stops the whole tree
 * (npx → expo → bundler workers), and passes its output through when `echo` is set.
 */
export function runCommand(
  command: string,
  args: readonly string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv; timeoutMs: number; echo?: boolean },
): Promise<CommandResult> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      // Keeps the last 20000 characters of stdout and stderr together, so a long build loses its
      // beginning, not its final errors.
      output = (output + chunk.toString()).slice(-20000);
      if (options.echo) process.stderr.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => {
      killGroup(child.pid);
      reject(
        new Error(`${command} ${args.join(' ')} took longer than ${options.timeoutMs / 1000} s`),
      );
    }, options.timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    // A failing command resolves too, so callers must check `code`; it is null when a signal ended
    // the child. After a time-out this resolve has no effect, as the promise is already rejected.
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolvePromise({ code, output });
    });
  });
}

function killGroup(pid: number | undefined) {
  if (pid === undefined) return;
  try {
    // A negative pid addresses the whole process group, whose id is the child's pid because it was
    // spawned detached.
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

export function hasCommand(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
