// The Debian packages the tests need and a fresh machine lacks. Installed only by root (or
// through sudo without a password); anyone else is told the one command to run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const INSTALL = 'apt-get update && apt-get install -y --no-install-recommends';

function onPath(command) {
  return spawnSync('/bin/sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function asRoot() {
  if (process.getuid?.() === 0) return [];
  if (onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0) {
    return ['sudo', '-n'];
  }
  return null;
}

/** Installs the Debian packages with apt-get, or stops with the command that would. */
export function installDebianPackages(packages) {
  const prefix = asRoot();
  const command = `${INSTALL} ${packages.join(' ')}`;
  if (prefix === null || !onPath('apt-get')) {
    throw new Error(`Missing: ${packages.join(', ')}. Install with:\n  sudo sh -c '${command}'`);
  }
  console.log(`Installing ${packages.join(', ')} from Debian's packages…`);
  const wrapped = [...prefix, 'sh', '-c', command];
  const result = spawnSync(wrapped[0], wrapped.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) throw new Error(`Could not install ${packages.join(', ')}`);
}

/** Debian's Chromium, or the one CHROME_PATH names. */
export function ensureChromium() {
  const given = process.env.CHROME_PATH;
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROME_PATH names no file: ${given}`);
    return;
  }
  if (!onPath('chromium')) installDebianPackages(['chromium']);
}
