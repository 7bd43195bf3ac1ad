import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { basename, resolve } from 'node:path';

import { CHROMIUM_ARGS as BROWSER_TEST_ARGS } from '../../e2e/support/chromium';

export const REPO_ROOT = resolve(__dirname, '..', '..');

/**
 * Where the exports are kept between runs: under node_modules/.cache, which git, ESLint,
 * Prettier and the typecheck all leave alone. Each application root gets its own
 * directories, so switching --root never rebuilds the other one.
 */
export const CACHE_DIR = resolve(REPO_ROOT, 'node_modules', '.cache', 'orva-bench');

export function buildDir(appRoot: string, kind: 'web' | 'android'): string {
  if (resolve(appRoot) === REPO_ROOT) return resolve(CACHE_DIR, kind);
  const slug = basename(appRoot).replace(/[^\w-]+/g, '_');
  const hash = createHash('sha256').update(resolve(appRoot)).digest('hex').slice(0, 6);
  return resolve(CACHE_DIR, `${kind}-${slug}-${hash}`);
}

export { chromiumPath } from '../../e2e/support/chromium';

export const CHROMIUM_ARGS = [
  ...BROWSER_TEST_ARGS,
  // Timers and rendering of a page must not slow down because another window is in front.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

export function gitState(root: string): { commit: string; dirtyApp: string[] } {
  const run = (command: string) => {
    try {
      return execSync(command, { cwd: root, encoding: 'utf8' }).trim();
    } catch {
      return '';
    }
  };
  const dirtyApp = run('git status --short -- core ui routes features').split('\n').filter(Boolean);
  return { commit: run('git rev-parse HEAD'), dirtyApp };
}
