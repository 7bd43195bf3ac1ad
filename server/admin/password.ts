// How a new account's password is chosen: typed twice without echo on a terminal, or
// made here and written to an owner-only file whose path is printed (never the password).

import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface TerminalInput extends NodeJS.ReadableStream {
  isTTY?: boolean;
  setRawMode?(mode: boolean): unknown;
}

const ENTER = new Set(['\r', '\n']);
const BACKSPACE = new Set(['\u007f', '\b']);
const INTERRUPT = '\u0003';

/** One line from a terminal in raw mode, shown as nothing at all. */
export function readHidden(
  input: TerminalInput,
  output: NodeJS.WritableStream,
  prompt: string,
): Promise<string> {
  output.write(prompt);
  input.setRawMode?.(true);
  input.resume();
  return new Promise((resolve, reject) => {
    let typed = '';
    const finish = (error?: Error) => {
      input.removeListener('data', onData);
      input.setRawMode?.(false);
      input.pause();
      output.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: Buffer | string) => {
      for (const char of chunk.toString('utf8')) {
        if (char === INTERRUPT) return finish(new Error('Interrompu'));
        if (ENTER.has(char)) return finish();
        if (BACKSPACE.has(char)) typed = [...typed].slice(0, -1).join('');
        else if (char >= ' ') typed += char;
      }
    };
    input.on('data', onData);
  });
}

export async function promptNewPassword(
  input: TerminalInput,
  output: NodeJS.WritableStream,
): Promise<string> {
  const first = await readHidden(input, output, 'Password: ');
  const second = await readHidden(input, output, 'Password again: ');
  if (first !== second) throw new Error('The two passwords differ');
  return first;
}

export const generatePassword = () => randomBytes(18).toString('base64url');

/** Where a generated password goes when no file is named: beside the store, owner-only. */
export function defaultPasswordFile(dataDir: string, email: string, now = Date.now()): string {
  const safe = email.replace(/[^a-z0-9@._-]/gi, '_');
  return join(dataDir, 'one-time-passwords', `${safe}-${now}.txt`);
}

/** Writes the password to a new file (mode 0600; an existing file is never overwritten). */
export function writePasswordFile(path: string, email: string, password: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const fd = openSync(path, 'wx', 0o600);
  try {
    writeSync(fd, `${email}\n${password}\n`);
  } finally {
    closeSync(fd);
  }
}
