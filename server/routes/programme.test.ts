import { endpoints } from '@/core/api/endpoints';

import { call } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/serverProcess';

describe('the seeded programme', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.stop();
  });

  it('writes reward labels whose numbers and units never break across lines', async () => {
    const { body } = await call(server.apiUrl, endpoints.programme.reference);
    const labels = (body.rewards as { label: string }[]).map((reward) => reward.label);
    expect(labels).toContain('Crédit téléphone 1\u00a0000\u00a0Ar');
    // An ordinary space inside a number, or between a number and its unit, may break.
    expect(labels.filter((label) => /\d \d|\d (Ar|kg)\b/.test(label))).toEqual([]);
  });
});
