import { endpoints } from '@/core/api/endpoints';

import { latestCode, moveCooldownBack, signInHousehold, type OutboxEntry } from '../testing/flows';
import { call } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/serverProcess';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.stop();
});

const requestCode = (body: object) => call(server.apiUrl, endpoints.otp.request, { body });
const verify = (phone: string, code: string) =>
  call(server.apiUrl, endpoints.otp.verify, { body: { phone, code, locale: 'fr' } });

describe('code request', () => {
  it('normalises the number and says the SMS is sent by hand', async () => {
    const answer = await requestCode({ phone: '034 11 222 33', locale: 'mg' });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      phone: '+261341122233',
      channel: 'SMS',
      destination: '+261 34 ** *** 33',
      expiresInSeconds: 600,
      smsTransmitted: false,
    });
    expect(await latestCode(server.apiUrl, '+261341122233')).toMatch(/^\d{6}$/);
  });

  it('sends the e-mail channel of a new number to the address and names it, masked', async () => {
    const answer = await requestCode({
      phone: '0341122234',
      channel: 'EMAIL',
      email: 'Soa@Example.mg',
    });
    expect(answer.body).toMatchObject({ channel: 'EMAIL', destination: 's***@example.mg' });
    const outbox = await call(server.apiUrl, '/dev/outbox');
    expect(outbox.body.at(-1)).toEqual({
      to: 'soa@example.mg',
      channel: 'EMAIL',
      code: expect.stringMatching(/^\d{6}$/),
      createdAt: expect.any(String),
    });
  });

  it.each([
    ['a fixed-line number', { phone: '020 22 123 45' }, /^(?!.*mail)/i],
    ['letters', { phone: 'abc' }, /^(?!.*mail)/i],
    ['a bad address', { phone: '0341122235', channel: 'EMAIL', email: 'soa@example' }, /mail/i],
    ['no address', { phone: '0341122236', channel: 'EMAIL' }, /mail/i],
  ])('refuses %s with 400', async (_name, body, message) => {
    const answer = await requestCode(body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });

  it('refuses a second request within 30 s with Retry-After', async () => {
    expect((await requestCode({ phone: '0341122237' })).status).toBe(200);
    const again = await requestCode({ phone: '+261 34 11 222 37' });
    expect(again.status).toBe(429);
    const wait = Number(again.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(30);
  });

  it('refuses an address that belongs to another household', async () => {
    await signInHousehold(server.apiUrl, '0341122238', 'taken@example.mg');
    const answer = await requestCode({
      phone: '0341122239',
      channel: 'EMAIL',
      email: 'taken@example.mg',
    });
    expect(answer.status).toBe(409);
    expect(answer.body.code).toBe('EMAIL_IN_USE');
  });
});

describe('code verification', () => {
  it('creates the household at its first sign-in, with a handover code', async () => {
    const first = await signInHousehold(server.apiUrl, '0341122240', 'first@example.mg');
    expect(first.created).toBe(true);
    expect(first.household).toMatchObject({
      phone: '+261341122240',
      email: 'first@example.mg',
      locale: 'fr',
      balance: 0,
      handoverCode: expect.stringMatching(/^\d{4}$/),
    });
    expect(first.household).not.toHaveProperty('zoneId');
    const again = await call(server.apiUrl, endpoints.household.me, { token: first.accessToken });
    expect(again.body.id).toBe(first.household.id);
  });

  it('counts wrong codes and refuses even the right one after five', async () => {
    const phone = '+261341122241';
    await requestCode({ phone });
    const code = await latestCode(server.apiUrl, phone);
    const wrong = code === '000000' ? '111111' : '000000';
    const left: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const answer = await verify(phone, wrong);
      expect(answer.status).toBe(401);
      left.push(answer.body.attemptsLeft);
    }
    expect(left).toEqual([4, 3, 2, 1, 0]);
    expect((await verify(phone, code)).status).toBe(401);
  });

  it('accepts a code once', async () => {
    const phone = '+261341122242';
    await requestCode({ phone });
    const code = await latestCode(server.apiUrl, phone);
    expect((await verify(phone, code)).status).toBe(200);
    expect((await verify(phone, code)).status).toBe(401);
  });

  it('refuses a code that is not six digits with 400', async () => {
    expect((await verify('+261341122243', '12ab')).status).toBe(400);
  });
});

describe('an existing household', () => {
  const outbox = async () =>
    (await call<OutboxEntry[]>(server.apiUrl, '/dev/outbox')).body.map((m) => m.to);

  it('gets its code only at the address it verified, whatever address is typed', async () => {
    const owner = await signInHousehold(server.apiUrl, '0341122250', 'owner@example.mg');
    moveCooldownBack(server.dataDir, '+261341122250');
    const answer = await requestCode({
      phone: '034 11 222 50',
      channel: 'EMAIL',
      email: 'thief@example.mg',
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ channel: 'EMAIL', destination: 'o***@example.mg' });
    expect(await outbox()).not.toContain('thief@example.mg');
    // The code the owner receives signs the owner in, into the same household.
    const code = await latestCode(server.apiUrl, 'owner@example.mg');
    const verified = await verify('+261341122250', code);
    expect(verified.body.household.id).toBe(owner.household.id);
  });

  it('without an address gets its code by SMS, and takes the address it asked for', async () => {
    const first = await signInHousehold(server.apiUrl, '0341122251');
    moveCooldownBack(server.dataDir, '+261341122251');
    const answer = await requestCode({
      phone: '0341122251',
      channel: 'EMAIL',
      email: 'added@example.mg',
    });
    expect(answer.body).toMatchObject({ channel: 'SMS', destination: '+261 34 ** *** 51' });
    expect(await outbox()).not.toContain('added@example.mg');
    const verified = await verify(
      '+261341122251',
      await latestCode(server.apiUrl, '+261341122251'),
    );
    expect(verified.body.household).toMatchObject({
      id: first.household.id,
      email: 'added@example.mg',
    });
  });

  it('changes its address only with a code sent to the address it had', async () => {
    const first = await signInHousehold(server.apiUrl, '0341122252', 'old@example.mg');
    moveCooldownBack(server.dataDir, '+261341122252');
    const answer = await requestCode({
      phone: '0341122252',
      channel: 'EMAIL',
      email: 'new@example.mg',
    });
    expect(answer.body).toMatchObject({ channel: 'EMAIL', destination: 'o***@example.mg' });
    const code = await latestCode(server.apiUrl, 'old@example.mg');
    const verified = await verify('+261341122252', code);
    expect(verified.body.household).toMatchObject({
      id: first.household.id,
      email: 'new@example.mg',
    });
  });
});
