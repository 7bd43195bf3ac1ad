/*
 * Drives the sign-in code routes from code request to open session, against servers run inside the
 * test process. A test asks for a code, reads it back through latestCode or the development
 * outbox, and types it into the verify route. Cooldowns, try counts and households outlast a
 * single test, so the cases use phone numbers of their own. The last two groups check which
 * channel an existing household's code takes, and the token fields shared by the answers that open
 * or renew a session.
 */
import { endpoints } from '@/core/api/endpoints';

import {
  latestCode,
  moveCooldownBack,
  signInAgent,
  signInHousehold,
  type OutboxEntry,
} from '../testing/flows';
import { call } from '../testing/http';
import { inProcessServerForSuite } from '../testing/inProcess';

const server = inProcessServerForSuite();

const requestCode = (body: object) => call(server.api, endpoints.otp.request, { body });
const verify = (phone: string, code: string) =>
  call(server.api, endpoints.otp.verify, { body: { phone, code, locale: 'fr' } });

describe('code request', () => {
  it('normalises the number and says the SMS is sent by hand, to no destination yet', async () => {
    const answer = await requestCode({ phone: '034 11 222 33', locale: 'mg' });
    expect(answer.status).toBe(200);
    // toEqual refuses extra keys, so a destination would fail here. The route leaves it out while
    // no gateway has taken the SMS. The local 034 form comes back as +26134.
    expect(answer.body).toEqual({
      phone: '+261341122233',
      channel: 'SMS',
      expiresInSeconds: 600,
      smsTransmitted: false,
    });
    expect(await latestCode(server.api, '+261341122233')).toMatch(/^\d{6}$/);
  });

  it('sends the e-mail channel of a new number to the address and names it, masked', async () => {
    const answer = await requestCode({
      phone: '0341122234',
      channel: 'EMAIL',
      email: 'Soa@Example.mg',
    });
    expect(answer.body).toMatchObject({ channel: 'EMAIL', destination: 's***@example.mg' });
    const outbox = await call(server.api, '/dev/outbox');
    // The newest message is the last of the outbox. The match is exact, so a further field in the
    // listing, such as the locale, would fail it.
    expect(outbox.body.at(-1)).toEqual({
      to: 'soa@example.mg',
      channel: 'EMAIL',
      code: expect.stringMatching(/^\d{6}$/),
      createdAt: expect.any(String),
    });
  });

  // The first pattern matches a message that nowhere contains "mail", the second one that does. A
  // bad phone number must therefore not be blamed on the address, nor the reverse: "Adresse e-mail
  // invalide" passes only in the last two rows.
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
    // Written differently but normalised to the same +261341122237, so the cooldown must follow
    // the normalised number and not the typed text.
    const again = await requestCode({ phone: '+261 34 11 222 37' });
    expect(again.status).toBe(429);
    const wait = Number(again.headers.get('retry-after'));
    // A missing header reads as null, which Number turns into 0, so this line also proves that the
    // header is there.
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(30);
  });

  it('refuses an address that belongs to another household', async () => {
    await signInHousehold(server.api, '0341122238', 'taken@example.mg');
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
    const first = await signInHousehold(server.api, '0341122240', 'first@example.mg');
    expect(first.created).toBe(true);
    expect(first.household).toMatchObject({
      phone: '+261341122240',
      email: 'first@example.mg',
      locale: 'fr',
      balance: 0,
      handoverCode: expect.stringMatching(/^\d{4}$/),
    });
    expect(first.household).not.toHaveProperty('zoneId');
    // The new access token must open the very household that the answer described.
    const again = await call(server.api, endpoints.household.me, { token: first.accessToken });
    expect(again.body.id).toBe(first.household.id);
  });

  it('counts wrong codes and refuses even the right one after five', async () => {
    const phone = '+261341122241';
    await requestCode({ phone });
    const code = await latestCode(server.api, phone);
    // The wrong code must still have six digits: anything else is refused with 400 before a try is
    // counted. The swap covers the case where the real code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const left: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const answer = await verify(phone, wrong);
      expect(answer.status).toBe(401);
      left.push(answer.body.attemptsLeft);
    }
    // Five tries are allowed and the failing one is already counted: 5 - 1 = 4 after the first, 0
    // after the fifth.
    expect(left).toEqual([4, 3, 2, 1, 0]);
    expect((await verify(phone, code)).status).toBe(401);
  });

  it('accepts a code once', async () => {
    const phone = '+261341122242';
    await requestCode({ phone });
    const code = await latestCode(server.api, phone);
    expect((await verify(phone, code)).status).toBe(200);
    expect((await verify(phone, code)).status).toBe(401);
  });

  it('refuses a code that is not six digits with 400', async () => {
    // No code was requested for this number. The 400 shows that the format is checked before any
    // code is looked up.
    expect((await verify('+261341122243', '12ab')).status).toBe(400);
  });
});

describe('an existing household', () => {
  // Behind a trusted proxy, so that two clients can be told apart by their forwarded address.
  const proxied = inProcessServerForSuite(() => ({ ORVA_TRUST_PROXY: '1' }));

  const from = (address: string) => ({ headers: { 'X-Forwarded-For': address } });
  const OWNER = '10.0.0.1';
  const STRANGER = '10.0.0.66';

  // In each row, had is the address set at the first sign-in and asked the one in the later
  // request. codeTo is where the code must arrive, and email is what the household holds after
  // verification.
  it.each([
    {
      name: 'without an address gets its code by SMS, and takes the address it asked for',
      phone: '+261341122251',
      had: undefined,
      asked: 'added@example.mg',
      asker: OWNER,
      answer: { channel: 'SMS' },
      codeTo: '+261341122251',
      email: 'added@example.mg',
    },
    {
      name: 'changes its address only with a code sent to the address it had',
      phone: '+261341122252',
      had: 'old@example.mg',
      asked: 'new@example.mg',
      asker: OWNER,
      answer: { channel: 'EMAIL', destination: 'o***@example.mg' },
      codeTo: 'old@example.mg',
      email: 'new@example.mg',
    },
    {
      name: 'asked for at another address by someone else, gets the code at its own and keeps it',
      phone: '+261341122250',
      had: 'owner@example.mg',
      asked: 'thief@example.mg',
      asker: STRANGER,
      answer: { channel: 'EMAIL', destination: 'o***@example.mg' },
      codeTo: 'owner@example.mg',
      email: 'owner@example.mg',
    },
  ])('$name', async ({ phone, had, asked, asker, answer, codeTo, email }) => {
    const first = await signInHousehold(proxied.api, phone, had);
    // The first sign-in has just used a code for this number. Without this shift the next request
    // would be answered 429 instead of 200.
    await moveCooldownBack(proxied.store, phone);
    const requested = await call(proxied.api, endpoints.otp.request, {
      body: { phone, channel: 'EMAIL', email: asked, locale: 'fr' },
      ...from(asker),
    });
    expect(requested.status).toBe(200);
    expect(requested.body).toMatchObject(answer);
    const outbox = await call<OutboxEntry[]>(proxied.api, '/dev/outbox');
    // An address that is only asked for receives nothing, since nobody has yet proved a right to
    // this household from it.
    expect(outbox.body.map((m) => m.to)).not.toContain(asked);

    // The owner types the code that reached the proven channel.
    const verified = await call(proxied.api, endpoints.otp.verify, {
      body: { phone, code: await latestCode(proxied.api, codeTo), locale: 'fr' },
      ...from(OWNER),
    });
    expect(verified.status).toBe(200);
    expect(verified.body.household).toMatchObject({ id: first.household.id, email });
  });
});

describe('every answer that opens or renews a session', () => {
  const lifetime = {
    accessToken: expect.any(String),
    refreshToken: expect.any(String),
    expiresIn: 900,
  };

  // The rows hold functions and not results, because the table is built while tests are collected,
  // before hooks or tests have run.
  it.each([
    ['a verified code', async () => signInHousehold(server.api, '+261341122290')],
    ['an agent sign-in', async () => signInAgent(server.api)],
    [
      'a refresh',
      async () => {
        const { refreshToken } = await signInAgent(server.api);
        return (await call(server.api, endpoints.auth.refresh, { body: { refreshToken } })).body;
      },
    ],
  ])('says how long its access token lives: %s', async (_name, open) => {
    expect(await open()).toMatchObject(lifetime);
  });
});
