// `npm test`: everything a fresh machine needs first, then typecheck, lint, the jest
// projects and the browser tests on SQLite, then the server, contract and browser tests
// again on a throwaway PostgreSQL cluster; it stops at the first step that fails.
// ORVA_TEST_SKIP_POSTGRES=1 leaves PostgreSQL out (a machine without root or the package).
import { spawnSync } from 'node:child_process';

import { ensurePostgres } from './postgres.mjs';
import { ensureChromium } from './systemPackages.mjs';

const withPostgres = process.env.ORVA_TEST_SKIP_POSTGRES !== '1';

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
  if (withPostgres) ensurePostgres();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  if (withPostgres) console.error('(ORVA_TEST_SKIP_POSTGRES=1 runs the tests on SQLite only)');
  process.exit(1);
}

run('typecheck', 'npm', ['run', 'typecheck']);
run('lint', 'npm', ['run', 'lint']);
run('unit, component, contract and server tests', 'npm', ['run', 'test:unit', '--', '--ci']);
run('browser tests', 'npm', ['run', 'e2e']);
if (withPostgres) {
  run('server and contract tests on PostgreSQL', 'npm', ['run', 'test:server:pg']);
  run('browser tests on PostgreSQL', 'npm', ['run', 'e2e:pg']);
}
