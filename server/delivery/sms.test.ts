import type { FastifyBaseLogger } from 'fastify';

import type { Locale } from '@/core/i18n/locales';

import { prepareStore, type Store } from '../db/database';
import { startFakeSmsGateway, type FakeSmsGateway } from '../testing/fakeSmsGateway';
import { createTestStore, type TestStore } from '../testing/store';
import { openTestStore } from '../testing/storeAccess';
import { createOutbox } from './outbox';
import {
  SMS_DELIVERY_DEFAULTS,
  SMS_LOCALES,
  createHttpSmsGateway,
  createSmsDelivery,
  fitsOneSmsSegment,
  smsText,
  type SmsDelivery,
} from './sms';

const quiet = { warn: () => {} } as unknown as FastifyBaseLogger;
const OPTIONS = { ...SMS_DELIVERY_DEFAULTS, maxAttempts: 3, firstDelayMs: 1_000 };

let store: TestStore;
let db: Store;
let gateway: FakeSmsGateway;
let numbers = 0;
const nextNumber = () => `+2613400${String((numbers += 1)).padStart(5, '0')}`;

beforeAll(async () => {
  store = await createTestStore();
  db = openTestStore(store);
  await prepareStore(db, async () => undefined);
  gateway = await startFakeSmsGateway();
});

afterAll(async () => {
  await gateway.close();
  await db.destroy();
  await store.remove();
});

beforeEach(() => gateway.setMode('accept'));

function delivery(on: Store = db, withGateway = true): SmsDelivery {
  const http = createHttpSmsGateway({ url: gateway.url, token: gateway.token });
  return createSmsDelivery(on, createOutbox(on), withGateway ? http : undefined, quiet, OPTIONS);
}

const message = (to: string, code = '123456', locale: Locale = 'fr') => ({
  to,
  code,
  locale,
  expiresAt: new Date(Date.now() + 10 * 60_000).toISOString(),
});

const rowOf = (to: string) =>
  db
    .selectFrom('code_outbox')
    .select(['state', 'code', 'attempts', 'last_error', 'sent_at', 'sent_by'])
    .where('destination', '=', to)
    .executeTakeFirstOrThrow();

describe('SMS texts', () => {
  it.each(SMS_LOCALES)('%s fits one GSM 7-bit segment and carries the code', (locale) => {
    const text = smsText(locale, '987654', 10);
    expect(text).toContain('987654');
    expect(text).toContain('10 min');
    expect(fitsOneSmsSegment(text)).toBe(true);
  });

  it('falls back to French', () => {
    expect(smsText('de', '111111', 10)).toBe(smsText('fr', '111111', 10));
    expect(smsText('fr', '111111', 10)).toBe(
      'ORVA : votre code est 111111. Valable 10 min. Ne le donnez à personne.',
    );
  });

  it.each([
    ['a curly apostrophe', 'l’équipe'],
    ['a euro sign (two septets)', '5 €'],
    ['an accent outside the alphabet', 'kaody ô'],
    ['161 characters', 'a'.repeat(161)],
  ])('rejects %s', (_, text) => {
    expect(fitsOneSmsSegment(text)).toBe(false);
  });
});

describe('SMS delivery through a gateway', () => {
  it('sends at once when the gateway accepts, and keeps no code', async () => {
    const to = nextNumber();
    expect(await delivery().sendNow(message(to, '424242', 'en'))).toBe(true);
    expect(gateway.received.filter((sms) => sms.to === to)).toEqual([
      { to, text: smsText('en', '424242', 10) },
    ]);
    expect(await rowOf(to)).toMatchObject({
      state: 'SENT',
      code: null,
      attempts: 1,
      sent_by: 'gateway',
    });
  });

  it('tries a refused message again after the back-off, then sends it', async () => {
    const to = nextNumber();
    gateway.setMode('refuse');
    const sms = delivery();
    const start = Date.now();
    expect(await sms.sendNow(message(to, '555000'))).toBe(false);
    expect(await rowOf(to)).toMatchObject({
      state: 'QUEUED',
      code: '555000',
      attempts: 1,
      last_error: 'HTTP 503',
    });
    gateway.setMode('accept');
    // Not due yet: the first wait has not passed.
    expect(await sms.runOnce(start + 500)).toBe(0);
    expect(gateway.codeFor(to)).toBeUndefined();
    expect(await sms.runOnce(start + 1_500)).toBe(1);
    expect(gateway.codeFor(to)).toBe('555000');
    expect(await rowOf(to)).toMatchObject({ state: 'SENT', code: null, attempts: 2 });
    expect(await sms.runOnce(start + 60_000)).toBe(0);
    expect(gateway.received.filter((sms) => sms.to === to)).toHaveLength(1);
  });

  it('gives up after the last try while the gateway is down; the team still sees the code', async () => {
    const to = nextNumber();
    gateway.setMode('down');
    const sms = delivery();
    const start = Date.now();
    expect(await sms.sendNow(message(to, '777111'))).toBe(false);
    expect(await sms.runOnce(start + 1_100)).toBe(0);
    expect(await rowOf(to)).toMatchObject({ state: 'QUEUED', attempts: 2 });
    // The second wait is three times the first.
    expect(await sms.runOnce(start + 2_500)).toBe(0);
    expect((await rowOf(to)).attempts).toBe(2);
    expect(await sms.runOnce(start + 4_200)).toBe(0);
    const row = await rowOf(to);
    expect(row).toMatchObject({ state: 'FAILED', code: '777111', attempts: 3 });
    expect(row.last_error).toMatch(/unreachable/);
    expect(gateway.requests.filter((request) => request.to === to)).toHaveLength(3);
    const listed = await createOutbox(db).list(Date.now(), 'SMS');
    expect(listed.find((entry) => entry.to === to)).toMatchObject({ state: 'FAILED' });
  });

  it('gives the household its answer within the time limit when the gateway is silent', async () => {
    const to = nextNumber();
    gateway.setMode('silent');
    const http = createHttpSmsGateway({ url: gateway.url, token: gateway.token });
    const options = { ...OPTIONS, requestTimeoutMs: 200 };
    const sms = createSmsDelivery(db, createOutbox(db), http, quiet, options);
    const started = Date.now();
    expect(await sms.sendNow(message(to))).toBe(false);
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(await rowOf(to)).toMatchObject({
      state: 'QUEUED',
      attempts: 1,
      last_error: 'gateway unreachable (TimeoutError)',
    });
  });

  it('stops at once on a refusal for good', async () => {
    const to = nextNumber();
    gateway.setMode('reject');
    const sms = delivery();
    expect(await sms.sendNow(message(to))).toBe(false);
    expect(await rowOf(to)).toMatchObject({ state: 'FAILED', attempts: 1, last_error: 'HTTP 400' });
    gateway.setMode('accept');
    await sms.runOnce(Date.now() + 2_000);
    expect(gateway.requests.filter((request) => request.to === to)).toHaveLength(1);
    expect((await rowOf(to)).state).toBe('FAILED');
  });

  it('never sends a code that was used, sent by hand or expired', async () => {
    gateway.setMode('refuse');
    const sms = delivery();
    const [used, byHand] = [nextNumber(), nextNumber()];
    const outbox = createOutbox(db);
    await sms.sendNow(message(used));
    await sms.sendNow(message(byHand));
    await outbox.forget(used);
    const byHandId = (await outbox.list(Date.now(), 'SMS')).find((m) => m.to === byHand)!.id;
    expect(await outbox.markSentByHand(byHandId, 'team-member')).toBe(true);
    expect(await outbox.markSentByHand(byHandId, 'team-member')).toBe(false);
    expect(await rowOf(byHand)).toMatchObject({ state: 'SENT_BY_HAND', code: null });
    gateway.setMode('accept');
    await sms.runOnce(Date.now() + 2_000);
    // Past the code's ten minutes.
    await sms.runOnce(Date.now() + 11 * 60_000);
    expect(gateway.received.filter((m) => m.to === used || m.to === byHand)).toEqual([]);
  });

  it('sends each waiting row once when several processes run the loop together', async () => {
    gateway.setMode('refuse');
    const waiting = Array.from({ length: 12 }, nextNumber);
    for (const to of waiting) await delivery().sendNow(message(to));
    gateway.setMode('accept');
    const others = [openTestStore(store), openTestStore(store), openTestStore(store)];
    try {
      const due = Date.now() + 1_500;
      await Promise.all(others.map((other) => delivery(other).runOnce(due)));
    } finally {
      await Promise.all(others.map((other) => other.destroy()));
    }
    for (const to of waiting) {
      expect(gateway.received.filter((sms) => sms.to === to)).toHaveLength(1);
      expect((await rowOf(to)).state).toBe('SENT');
    }
  });

  it('queues every code for the team without a gateway', async () => {
    const to = nextNumber();
    const sms = delivery(db, false);
    expect(await sms.sendNow(message(to, '246810'))).toBe(false);
    expect(await sms.runOnce(Date.now() + 60_000)).toBe(0);
    expect(await rowOf(to)).toMatchObject({ state: 'QUEUED', code: '246810', attempts: 0 });
    expect(gateway.requests.some((request) => request.to === to)).toBe(false);
  });
});
