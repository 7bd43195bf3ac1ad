// A fresh store for each test server: a temporary data directory, and, when
// ORVA_TEST_DATABASE_URL names a PostgreSQL cluster (its administrator's URL, as
// scripts/postgres.mjs gives it), a database of its own on that cluster.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

export interface TestStore {
  dataDir: string;
  databaseUrl?: string;
  /** The server settings that select this store. */
  env: Record<string, string>;
  remove(): Promise<void>;
}

/** The PostgreSQL cluster the tests run against, if any. */
export const testClusterUrl = (): string | undefined =>
  process.env.ORVA_TEST_DATABASE_URL?.trim() || undefined;

async function onCluster(adminUrl: string, statement: string) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function createTestStore(): Promise<TestStore> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orva-test-'));
  const adminUrl = testClusterUrl();
  if (!adminUrl) {
    return {
      dataDir,
      env: { ORVA_DATA_DIR: dataDir },
      remove: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const name = `orva_test_${randomBytes(6).toString('hex')}`;
  await onCluster(adminUrl, `create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  return {
    dataDir,
    databaseUrl,
    env: { ORVA_DATA_DIR: dataDir, ORVA_DATABASE_URL: databaseUrl },
    async remove() {
      rmSync(dataDir, { recursive: true, force: true });
      await onCluster(adminUrl, `drop database if exists ${name} with (force)`);
    },
  };
}
