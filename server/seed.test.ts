import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { endpoints } from '@/core/api/endpoints';

import { call } from './testing/http';
import { TEST_AGENT, startTestServer, type TestServer } from './testing/serverProcess';

function counts(server: TestServer) {
  const db = new SQLite(join(server.dataDir, 'orva.sqlite'), { readonly: true });
  try {
    const count = (table: string) =>
      (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
    const provision = db.prepare("select value from settings where key = 'points_provision'").get();
    return {
      municipalities: count('municipalities'),
      zones: count('zones'),
      users: count('users'),
      households: count('households'),
      reports: count('reports'),
      materials: count('materials'),
      rewards: count('rewards'),
      provision: Number((provision as { value: string } | undefined)?.value),
    };
  } finally {
    db.close();
  }
}

describe.each([
  ['none', { municipalities: 1, zones: 0, users: 0, households: 0, reports: 0, provision: 0 }, 401],
  ['demo', { municipalities: 1, zones: 6, users: 2, households: 0, reports: 4 }, 200],
] as const)('a store started with ORVA_SEED=%s', (mode, expected, agentSignIn) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ ORVA_SEED: mode });
  });

  afterAll(async () => {
    await server.stop();
  });

  it('holds the programme reference and only the data of its mode', async () => {
    const held = counts(server);
    expect(held).toMatchObject(expected);
    expect(held.materials).toBeGreaterThan(0);
    expect(held.rewards).toBeGreaterThan(0);
    const reference = await call(server.apiUrl, endpoints.programme.reference);
    expect(reference.body.scale.pricesPerKg).toMatchObject({ PLASTIC: 100, ORGANIC: 20 });
    expect(reference.body.densities.length).toBeGreaterThan(0);
    const zones = await call(server.apiUrl, endpoints.programme.zones);
    expect(zones.body).toHaveLength(expected.zones);
    const login = await call(server.apiUrl, endpoints.auth.login, { body: TEST_AGENT });
    expect(login.status).toBe(agentSignIn);
  });

  it('is left alone at the next start', async () => {
    const before = counts(server);
    await new Promise((resolve) => {
      server.child.once('exit', resolve);
      server.child.kill('SIGTERM');
    });
    const again = await startTestServer({ ORVA_SEED: mode, ORVA_DATA_DIR: server.dataDir });
    try {
      expect(counts(server)).toEqual(before);
    } finally {
      await again.stop();
    }
  });
});
