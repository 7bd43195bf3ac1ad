// Starts the programme server from the environment: `npm run server`.

import { startProgrammeServer } from './app';
import { readConfig } from './config';
import { gracefulShutdown, stopOnSignals } from './shutdown';

/** Printed on stdout once the server listens, followed by JSON {url, accounts}. */
export const READY_MARKER = 'ORVA_SERVER_READY';

async function main() {
  const config = readConfig();
  const server = await startProgrammeServer(config.app, { host: config.host, port: config.port });
  const { seed, url } = server;

  console.log(`ORVA programme server at ${url}/api`);
  for (const account of seed.accounts) {
    // Shown once, at the start that made them; only their hash is kept.
    if (account.generatedPassword) {
      console.log(
        `Seeded ${account.role} ${account.email} with password ${account.generatedPassword}`,
      );
    }
  }
  const accounts = seed.accounts.map(({ role, email }) => ({ role, email }));
  console.log(`${READY_MARKER} ${JSON.stringify({ url, accounts })}`);

  stopOnSignals(
    gracefulShutdown(() => server.close(), {
      timeoutMs: config.shutdownTimeoutMs,
      log: server.app.log,
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
