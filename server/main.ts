// Starts the programme server from the environment: `npm run server`. With ORVA_WORKERS
// above 1, this process prepares the store, then forks that many workers that share the
// port (node:cluster) and the store, and starts again any worker that dies.

import cluster, { type Worker } from 'node:cluster';

import { startProgrammeServer } from './app';
import { ConfigError, readConfig, type ServerConfig } from './config';
import { connectStore, prepareStore } from './db/database';
import { loadSigningSecret } from './security/secret';
import { keepGeneratedPasswords, seedIfEmpty, type SeedResult } from './seed';
import { gracefulShutdown, stopOnSignals } from './shutdown';

/** Printed on stdout once the server listens, followed by JSON {url, accounts}. */
export const READY_MARKER = 'ORVA_SERVER_READY';

interface ReadyMessage {
  orvaReady: string;
}

const isReady = (message: unknown): message is ReadyMessage =>
  typeof (message as ReadyMessage | null)?.orvaReady === 'string';

function announce(url: string, seed: SeedResult) {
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
}

async function serveHere(config: ServerConfig) {
  const server = await startProgrammeServer(config.app, { host: config.host, port: config.port });
  if (cluster.isWorker) process.send?.({ orvaReady: server.url } satisfies ReadyMessage);
  else announce(server.url, server.seed);
  stopOnSignals(
    gracefulShutdown(() => server.close(), {
      timeoutMs: config.shutdownTimeoutMs,
      log: server.app.log,
    }),
  );
}

/** Schema, seed and signing secret are made once, here, before any worker serves. */
async function prepareForWorkers(config: ServerConfig): Promise<SeedResult> {
  const { app } = config;
  loadSigningSecret(app.dataDir, app.jwtSecret);
  const db = connectStore({
    dataDir: app.dataDir,
    ...(app.databaseUrl ? { databaseUrl: app.databaseUrl } : {}),
    poolSize: 2,
  });
  try {
    return keepGeneratedPasswords(
      app.dataDir,
      await prepareStore(db, () => seedIfEmpty(db, app.seed ?? {})),
    );
  } finally {
    await db.destroy();
  }
}

async function runPrimary(config: ServerConfig) {
  const seed = await prepareForWorkers(config);
  let stopping = false;
  let announced = false;
  const ready = new Set<number>();
  const fork = (): Worker => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (!isReady(message)) return;
      ready.add(worker.id);
      if (!announced && ready.size >= config.workers) {
        announced = true;
        announce(message.orvaReady, seed);
      }
    });
    return worker;
  };
  cluster.on('exit', (worker, code, signal) => {
    ready.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    // A worker that cannot even start would be forked in a loop: give up before serving.
    if (!announced) process.exit(1);
    fork();
  });
  for (let i = 0; i < config.workers; i += 1) fork();
  const stop = () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main() {
  const config = readConfig();
  if (config.workers > 1 && cluster.isPrimary) await runPrimary(config);
  else await serveHere(config);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
