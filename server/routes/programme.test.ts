import { endpoints } from '@/core/api/endpoints';

import { call } from '../testing/http';
import { inProcessServerForSuite } from '../testing/inProcess';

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
