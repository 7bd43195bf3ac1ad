/*
 * Checks over HTTP that the lock on handover codes holds when guesses arrive together and not one
 * after another. A household declares one bucket of metal, then a collector sends 40 wrong codes
 * and the right one in a single burst. The answers, the stored declaration and one late try are
 * then examined.
 */
import { endpoints } from '@/core/api/endpoints';

import { chooseFirstZone, declare, signInAgent, signInHousehold } from '../testing/flows';
import { call } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/serverProcess';

let server: TestServer;
let agentToken: string;

beforeAll(async () => {
  server = await startTestServer();
  agentToken = (await signInAgent(server.apiUrl)).accessToken;
});

afterAll(async () => {
  await server.stop();
});

const collect = (id: string, body: object) =>
  call(server.apiUrl, endpoints.collector.collect(id), { token: agentToken, body });

describe('handover codes sent in parallel', () => {
  it('never get more than five tries before the lock', async () => {
    const session = await signInHousehold(server.apiUrl, '0349200001');
    await chooseFirstZone(server.apiUrl, session.accessToken);
    const { body: declaration } = await declare(server.apiUrl, session.accessToken, [
      { stream: 'METAL', unitCode: 'BUCKET', quantity: 1 },
    ]);
    const right = session.household.handoverCode;
    // The household's own code is left out, or one of the guesses could succeed: with 0007 as the
    // right code, the list runs from 0000 to 0040 without 0007.
    const wrongCodes = Array.from({ length: 10000 }, (_, n) => String(n).padStart(4, '0'))
      .filter((code) => code !== right)
      .slice(0, 40);
    // The right code comes last, as a guesser's would once the wrong ones are in flight.
    const answers = await Promise.all(
      [...wrongCodes, right].map((handoverCode) =>
        collect(declaration.id, {
          handoverCode,
          quality: 'A',
          lines: [{ stream: 'METAL', weightKg: 1 }],
        }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    // Four answers say "try again", the fifth wrong code locks, the others find it locked.
    expect(statuses.filter((s) => s === 400)).toHaveLength(4);
    // 4 + 37 accounts for the 41 requests, so none was accepted, the right code included.
    expect(statuses.filter((s) => s === 423)).toHaveLength(37);
    expect(answers.filter((a) => a.body.attemptsLeft === 0)).toHaveLength(1);
    const listed = await call(server.apiUrl, endpoints.household.declarations, {
      token: session.accessToken,
    });
    expect(listed.body[0]).not.toHaveProperty('collection');
    // The lock outlasts the burst: the right code sent alone is still refused.
    const late = await collect(declaration.id, {
      handoverCode: right,
      quality: 'A',
      lines: [{ stream: 'METAL', weightKg: 1 }],
    });
    expect(late.status).toBe(423);
  });
});
