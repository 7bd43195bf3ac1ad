// Requests that reach the server at the same moment share a commit on SQLite: each must still
// be judged on what the ones before it wrote.

import { endpoints } from '@/core/api/endpoints';

import { call, deviceIdFor } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/serverProcess';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.stop();
});

/**
 * Longitude is fixed, so the latitude alone decides which place a report belongs to. Without a key
 * the header is left out altogether.
 */
const report = (device: string, latitude: number, key?: string) =>
  call(server.apiUrl, endpoints.auth.anonymousReport, {
    body: {
      type: 'FULL_BIN',
      location: { latitude, longitude: 47.512, accuracy: 8 },
      deviceId: deviceIdFor(device),
    },
    ...(key ? { headers: { 'Idempotency-Key': key } } : {}),
  });

describe('reports sent at the same moment', () => {
  it('judges those of one place as one group, counting each device once', async () => {
    const devices = Array.from({ length: 8 }, (_, i) => `together-${i}`);
    const answers = await Promise.all(devices.map((device) => report(device, -18.9123)));
    expect(answers.map((a) => a.status)).toEqual(devices.map(() => 201));
    const heads = answers.filter((a) => a.body.status !== 'DUPLICATE');
    expect(heads).toHaveLength(1);
    // Answers come in the order of `devices`, not in the order the server judged them, hence the
    // sort. The nth report judged has to count the n - 1 before it; one judged on an older state
    // would repeat a number.
    const counts = answers.map((a) => a.body.duplicateCount as number).sort((a, b) => a - b);
    expect(counts).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);

    const listed = await call(
      server.apiUrl,
      `${endpoints.reports.list}?${new URLSearchParams({ deviceId: deviceIdFor(devices[0]!) })}`,
    );
    // Read back later, the first device's report shows the whole group of 8, whatever count its
    // own answer gave.
    expect(listed.body[0].duplicateCount).toBe(8);
  });

  it('stores a report sent twice at once under one key once', async () => {
    const twice = await Promise.all([
      report('twice', -18.9345, 'k-twice-1'),
      report('twice', -18.9345, 'k-twice-1'),
    ]);
    // Either request may win: the one that stores the report gets 201, the other 200 with the same
    // id.
    expect(twice.map((a) => a.status).sort()).toEqual([200, 201]);
    expect(twice[0]!.body.id).toBe(twice[1]!.body.id);
  });
});
