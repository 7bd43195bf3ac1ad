/*
 * Starts a server on a new store in each seed mode and checks what it holds, by counting rows in
 * the store and by calling the API. The tests of one mode share a server and depend on their
 * order: the last one stops it and starts another on the same data directory, to show that a
 * restart adds nothing.
 */
import { endpoints } from '@/core/api/endpoints';

import type { Database } from './db/schema';
import { call } from './testing/http';
import { TEST_AGENT, startTestServer, type TestServer } from './testing/serverProcess';
import { openTestStore } from './testing/storeAccess';

async function counts(server: TestServer) {
  const db = openTestStore(server.store);
  try {
    const count = async (table: keyof Database) =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // A missing row would end as NaN below, so the 0 expected in the `none` mode also proves that
    // the row exists.
    const provision = await db
      .selectFrom('programme_provision')
      .select('points')
      .executeTakeFirst();
    return {
      municipalities: await count('municipalities'),
      zones: await count('zones'),
      users: await count('users'),
      households: await count('households'),
      reports: await count('reports'),
      materials: await count('materials'),
      rewards: await count('rewards'),
      provision: Number(provision?.points),
    };
  } finally {
    await db.destroy();
  }
}

// The last value is the status of the test agent's sign-in: 401 where no account is seeded, 200 in
// the demo.
describe.each([
  ['none', { municipalities: 1, zones: 0, users: 0, households: 0, reports: 0, provision: 0 }, 401],
  // The demo's collector and manager, and the team account every test server adds.
  ['demo', { municipalities: 1, zones: 6, users: 3, households: 0, reports: 4 }, 200],
] as const)('a store started with ORVA_SEED=%s', (mode, expected, agentSignIn) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ ORVA_SEED: mode });
  });

  afterAll(async () => {
    await server.stop();
  });

  it('holds the programme reference and only the data of its mode', async () => {
    const held = await counts(server);
    // Only the listed keys are compared, so the demo's provision is not checked here.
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
    const before = await counts(server);
    await new Promise((resolve) => {
      // The listener is attached before the signal, so the exit cannot be missed, and the next
      // server starts only once this process has gone.
      server.child.once('exit', resolve);
      server.child.kill('SIGTERM');
    });
    const again = await startTestServer({ ORVA_SEED: mode, ORVA_DATA_DIR: server.dataDir });
    try {
      expect(await counts(server)).toEqual(before);
    } finally {
      await again.stop();
    }
  });
});
