// Starts the programme server from the environment: `npm run server`.

import { startProgrammeServer } from './app';
import { ConfigError, readConfig } from './config';

/** Printed on stdout once the server listens, followed by JSON {url, accounts}. */
export const READY_MARKER = 'ORVA_SERVER_READY';

async function main() {
  const config = readConfig();
  const server = await startProgrammeServer(config.app, { host: config.host, port: config.port });
  const { seed, url } = server;

  console.log(`ORVA programme server at ${url}/api`);
  for (const account of seed.accounts) {
    if (account.passwordFile) {
      console.log(
        `Seeded ${account.role} ${account.email}; its password is in ${account.passwordFile}`,
      );
    }
  }
  const accounts = seed.accounts.map(({ role, email }) => ({ role, email }));
  console.log(`${READY_MARKER} ${JSON.stringify({ url, accounts })}`);

  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
