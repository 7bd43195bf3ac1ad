// For server tests only (it loads the store's query builder): a connection of the test's
// own to the store of a test server.

import { connectStore, type Store } from '../db/database';
import type { TestStore } from './store';

export function openTestStore(store: Pick<TestStore, 'dataDir' | 'databaseUrl'>): Store {
  return connectStore({
    dataDir: store.dataDir,
    ...(store.databaseUrl ? { databaseUrl: store.databaseUrl, poolSize: 2 } : {}),
  });
}
