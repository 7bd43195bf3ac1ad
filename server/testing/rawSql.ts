// Plain SQL on a test server's store, SQLite file or PostgreSQL database alike, for tests
// that set up or read what no path shows. Placeholders are written `?`.

import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import pg from 'pg';

import type { TestStore } from './store';

export type StoreRef = Pick<TestStore, 'dataDir' | 'databaseUrl'>;

export async function runSql<Row = Record<string, unknown>>(
  store: StoreRef,
  text: string,
  params: readonly unknown[] = [],
): Promise<Row[]> {
  if (store.databaseUrl) {
    const client = new pg.Client({ connectionString: store.databaseUrl });
    await client.connect();
    try {
      let n = 0;
      const result = await client.query(
        text.replace(/\?/g, () => `$${(n += 1)}`),
        [...params],
      );
      return result.rows as Row[];
    } finally {
      await client.end();
    }
  }
  const db = new SQLite(join(store.dataDir, 'orva.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    const statement = db.prepare(text);
    if (statement.reader) return statement.all(...params) as Row[];
    statement.run(...params);
    return [];
  } finally {
    db.close();
  }
}
