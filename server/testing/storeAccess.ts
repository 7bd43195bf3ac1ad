// For server tests only (it loads the store's query builder): a connection of the test's
// own to the store of a test server.

import { connectStore, prepareStore, type Store } from '../db/database';
import { createTestStore, type TestStore } from './store';

export function openTestStore(store: Pick<TestStore, 'dataDir' | 'databaseUrl'>): Store {
  return connectStore({
    dataDir: store.dataDir,
    ...(store.databaseUrl ? { databaseUrl: store.databaseUrl, poolSize: 2 } : {}),
  });
}

/** A fresh store with the schema and nothing else, for a suite's own queries. */
export async function openMigratedStore(): Promise<{ db: Store; close(): Promise<void> }> {
  const store = await createTestStore();
  const db = openTestStore(store);
  await prepareStore(db, async () => undefined);
  return {
    db,
    async close() {
      await db.destroy();
      await store.remove();
    },
  };
}
