// `npm start`: builds the web export when it is stale, with its API root pointing at the
// reference server, then starts that server with the development outbox on, serving the
// export and the API from one origin on 127.0.0.1.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureConsole } from './buildConsole.mjs';
import { ensureWebExport } from './buildWeb.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const host = '127.0.0.1';
const port = Number(process.env.ORVA_PORT ?? process.env.PORT ?? 8080);
const origin = `http://${host}:${port}`;
const apiUrl = process.env.ORVA_API_URL?.trim() || `${origin}/api`;
const dataDir = resolve(root, process.env.ORVA_DATA_DIR ?? '.data');
const READY = 'ORVA_SERVER_READY ';
const TEAM_EMAIL = 'equipe@orva.mg';

/**
 * Demo passwords: the ones given in the environment, else random ones made with the
 * store and kept beside it (owner-only) so that every start can show them.
 */
function demoPasswords() {
  const file = join(dataDir, 'demo-accounts.json');
  const given = {
    agent: process.env.ORVA_SEED_AGENT_PASSWORD,
    manager: process.env.ORVA_SEED_MANAGER_PASSWORD,
    team: process.env.ORVA_SEED_ADMIN_PASSWORD,
  };
  if (existsSync(file)) {
    // Made owner-only, and kept so whatever made it before.
    chmodSync(file, 0o600);
    try {
      return { ...JSON.parse(readFileSync(file, 'utf8')), ...strip(given) };
    } catch {
      return strip(given);
    }
  }
  if (existsSync(join(dataDir, 'orva.sqlite'))) return strip(given);
  const made = {
    agent: given.agent || randomBytes(9).toString('base64url'),
    manager: given.manager || randomBytes(9).toString('base64url'),
    team: given.team || randomBytes(9).toString('base64url'),
  };
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, JSON.stringify(made), { mode: 0o600 });
  return made;
}

function strip(record) {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value));
}

const dist = await ensureWebExport(root, { apiUrl });
const consoleDir = await ensureConsole(root);
const passwords = demoPasswords();

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: host,
    ORVA_DATA_DIR: dataDir,
    ORVA_WEB_DIR: dist,
    ORVA_CONSOLE_DIR: consoleDir,
    ORVA_DEV_OUTBOX: '1',
    ORVA_SEED: 'demo',
    ORVA_LOG_LEVEL: process.env.ORVA_LOG_LEVEL ?? 'warn',
    ...(passwords.agent ? { ORVA_SEED_AGENT_PASSWORD: passwords.agent } : {}),
    ...(passwords.manager ? { ORVA_SEED_MANAGER_PASSWORD: passwords.manager } : {}),
    // The console's programme team; a store made before it had one is left without.
    ...(passwords.team
      ? { ORVA_SEED_ADMIN_EMAIL: TEAM_EMAIL, ORVA_SEED_ADMIN_PASSWORD: passwords.team }
      : {}),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});

let buffered = '';
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  buffered += chunk.toString();
  const line = buffered.split('\n').find((l) => l.startsWith(READY));
  if (!line) return;
  buffered = '';
  const { accounts } = JSON.parse(line.slice(READY.length));
  const password = {
    COLLECTOR: passwords.agent,
    MUNICIPAL_MANAGER: passwords.manager,
    ONDRELO_ADMIN: passwords.team,
  };
  console.log(`\nORVA is running at ${origin}/`);
  console.log(`The programme console is at ${origin}/console/`);
  console.log('Demo accounts:');
  for (const account of accounts) {
    const shown = password[account.role] ?? '(shown when the store was first made)';
    console.log(`  ${account.role.padEnd(18)} ${account.email}  password: ${shown}`);
  }
  console.log('  Households sign in with any Malagasy mobile number (e.g. 034 12 345 67);');
  console.log(`  their one-time codes are listed at ${origin}/api/dev/outbox`);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
