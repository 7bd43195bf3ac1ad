/*
 * Checks the public programme answer against a seeded database: how reward labels are spaced, and
 * how a reward that has run out is shown. Each group has its own server, so the stock changes made
 * in the second do not reach the first.
 */
import { endpoints } from '@/core/api/endpoints';

import { call } from '../testing/http';
import { inProcessServerForSuite } from '../testing/inProcess';
import { runSql } from '../testing/rawSql';

describe('the seeded programme', () => {
  const server = inProcessServerForSuite();

  it('writes reward labels whose numbers and units never break across lines', async () => {
    const { body } = await call(server.api, endpoints.programme.reference);
    const labels = (body.rewards as { label: string }[]).map((reward) => reward.label);
    expect(labels).toContain('Crédit téléphone 1\u00a0000\u00a0Ar');
    // An ordinary space inside a number, or between a number and its unit, may break.
    expect(labels.filter((label) => /\d \d|\d (Ar|kg)\b/.test(label))).toEqual([]);
  });
});

describe('rewards of a limited stock', () => {
  const server = inProcessServerForSuite();

  it('are published as spent once none is left, and no stock figure leaves', async () => {
    const rewards = await runSql<{ id: string }>(
      server.store,
      'select id from rewards where is_active = 1 order by sort_order',
    );
    // The seed must hold at least three active rewards. The third keeps its seeded stock and
    // stands for a reward without a limit.
    const [spent, left, unlimited] = rewards.map((reward) => reward.id);
    await runSql(server.store, 'update rewards set stock = 0 where id = ?', [spent]);
    await runSql(server.store, 'update rewards set stock = 3 where id = ?', [left]);

    const { body } = await call(server.api, endpoints.programme.reference);
    const byId = new Map((body.rewards as { id: string }[]).map((r) => [r.id, r]));
    expect(byId.get(spent!)).toMatchObject({ outOfStock: true });
    // A reward still available carries no outOfStock key at all, so a client tests for its
    // presence and does not expect false.
    for (const id of [left, unlimited]) expect(byId.get(id!)).not.toHaveProperty('outOfStock');
    for (const reward of byId.values()) expect(reward).not.toHaveProperty('stock');
  });
});
