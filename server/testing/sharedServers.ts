// Several server processes on one store, as a deployment with workers runs them.

import { startTestServer, type TestServer } from './serverProcess';
import { createTestStore, type TestStore } from './store';

export interface SharedServers {
  store: TestStore;
  servers: TestServer[];
  /** The servers in turn: request i goes to server i modulo their number. */
  pick(i: number): TestServer;
  /** Stops the processes, keeping the store. */
  stopServers(): Promise<void>;
  /** Starts as many processes again on the same store. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** Starts `count` servers at once on one fresh store (so they also race to prepare it). */
export async function startSharedServers(
  count: number,
  env: Record<string, string> = {},
): Promise<SharedServers> {
  const store = await createTestStore();
  const start = () =>
    Promise.all(Array.from({ length: count }, () => startTestServer(env, { store })));
  let servers = await start();
  const shared: SharedServers = {
    store,
    get servers() {
      return servers;
    },
    pick: (i) => servers[i % servers.length]!,
    async stopServers() {
      await Promise.all(servers.map((server) => server.stop()));
    },
    async restart() {
      await shared.stopServers();
      servers = await start();
    },
    async close() {
      await shared.stopServers();
      await store.remove();
    },
  };
  return shared;
}
