// `npm test`: everything a fresh machine needs first, then typecheck, lint, the jest
// projects and the browser tests, stopping at the first step that fails.
import { spawnSync } from 'node:child_process';

import { ensureChromium } from './systemPackages.mjs';

function run(label, command, args) {
  console.log(`\n── ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(result.status ?? 1);
  }
}

try {
  ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

run('typecheck', 'npm', ['run', 'typecheck']);
run('lint', 'npm', ['run', 'lint']);
run('unit, component and server tests', 'npm', ['run', 'test:unit', '--', '--ci']);
run('browser tests', 'npm', ['run', 'e2e']);
