// The server built in this test process, answering through `app.inject` without a port:
// the same settings as a child server (./serverProcess), on a fresh store of its own.
// Suites about processes, sockets, signals or logs keep the child server.

import type { FastifyInstance } from 'fastify';

import { createProgrammeServer } from '../app';
import type { Services } from '../context';
import { readConfig } from '../config';
import { testServerEnv } from './serverProcess';
import { createTestStore, type TestStore } from './store';

export interface InProcessServer {
  /** Where `call` sends requests: the app itself. */
  api: FastifyInstance;
  services: Services;
  store: TestStore;
  /** Closes the app and removes its store. */
  stop(): Promise<void>;
}

export async function startInProcessServer(
  env: Record<string, string> = {},
): Promise<InProcessServer> {
  const store = await createTestStore();
  try {
    // Only failures are logged: the test output is not the place for request lines.
    const config = readConfig(testServerEnv(store, { ORVA_LOG_LEVEL: 'error', ...env }));
    const { app, services } = await createProgrammeServer(config.app);
    await app.ready();
    return {
      api: app,
      services,
      store,
      async stop() {
        await app.close();
        await store.remove();
      },
    };
  } catch (error) {
    await store.remove();
    throw error;
  }
}

export type SuiteServer = Pick<InProcessServer, 'api' | 'services' | 'store'>;

/**
 * A server for the enclosing suite: started before its first test, stopped after its last.
 * `env` is read at the start, so it may name what an earlier `beforeAll` set up.
 */
export function inProcessServerForSuite(
  env: () => Record<string, string> = () => ({}),
): SuiteServer {
  let server: InProcessServer | undefined;
  beforeAll(async () => {
    server = await startInProcessServer(env());
  });
  afterAll(async () => {
    await server?.stop();
  });
  const started = () => {
    if (!server) throw new Error('the suite’s server is used before it started');
    return server;
  };
  return {
    get api() {
      return started().api;
    },
    get services() {
      return started().services;
    },
    get store() {
      return started().store;
    },
  };
}
