/*
 * Drives a running server through its HTTP endpoints and reads the mail that reaches a fake SMTP
 * server, so asking for a code, its delivery and its verification are checked end to end. The
 * first group shares one server and one fake SMTP server, whose records grow from test to test:
 * assertions look at the last mail, a change in length or a single address, and each test uses its
 * own phone numbers. The other two groups start servers of their own, one pointed at a port where
 * no SMTP server was started, one given no SMTP URL.
 */
import { endpoints } from '@/core/api/endpoints';

import { moveCooldownBack } from '../testing/flows';
import { startFakeSmtp, type FakeSmtp } from '../testing/fakeSmtp';
import { call, freePort } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/serverProcess';

let smtp: FakeSmtp;
let server: TestServer;

beforeAll(async () => {
  // The fake SMTP server starts first because its port goes into the settings of the server under
  // test.
  smtp = await startFakeSmtp();
  server = await startTestServer({
    ORVA_SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
    ORVA_MAIL_FROM: 'ORVA <codes@orva.test>',
    ORVA_DEV_OUTBOX: '0',
  });
});

afterAll(async () => {
  await server.stop();
  await smtp.close();
});

describe('codes by e-mail', () => {
  it('go out over SMTP in the household language, and sign the household in', async () => {
    const requested = await call(server.apiUrl, endpoints.otp.request, {
      body: { phone: '0387778899', channel: 'EMAIL', email: 'lova@example.mg', locale: 'en' },
    });
    expect(requested.status).toBe(200);
    // Holds only while this test runs first, since the list is never emptied. Nothing waits before
    // the check: the mail must have arrived by the time the request is answered.
    expect(smtp.received).toHaveLength(1);
    const mail = smtp.received[0]!;
    expect(mail.to).toEqual(['lova@example.mg']);
    expect(mail.data).toContain('Your ORVA code');
    const code = /sign-in code is (\d{6})/.exec(mail.data)?.[1];
    expect(code).toMatch(/^\d{6}$/);

    // The phone comes from the answer rather than from the number sent, so verification uses the
    // form the server gave it.
    const verified = await call(server.apiUrl, endpoints.otp.verify, {
      body: { phone: requested.body.phone, code, locale: 'en' },
    });
    expect(verified.status).toBe(200);
    expect(verified.body.household).toMatchObject({ email: 'lova@example.mg', locale: 'en' });
  });

  it('tell the old address when a household changes it, with a code sent to the old one', async () => {
    const ask = (email: string) =>
      call(server.apiUrl, endpoints.otp.request, {
        body: { phone: '0387778801', channel: 'EMAIL', email, locale: 'fr' },
      });
    const codeIn = (data: string) => /connexion ORVA est (\d{6})/.exec(data)?.[1];
    const first = await ask('ancien@example.mg');
    const signUp = await call(server.apiUrl, endpoints.otp.verify, {
      body: { phone: first.body.phone, code: codeIn(smtp.received.at(-1)!.data), locale: 'fr' },
    });
    expect(signUp.status).toBe(200);

    // The same phone asks twice in a row, so the store is changed directly instead of waiting out
    // the cooldown.
    await moveCooldownBack(server.store, first.body.phone);
    const before = smtp.received.length;
    const change = await ask('nouveau@example.mg');
    // The request names the new address, yet the code goes to the old one: a change needs access
    // to the mailbox already on the account.
    expect(change.body).toMatchObject({ channel: 'EMAIL', destination: 'a***@example.mg' });
    const codeMail = smtp.received.at(-1)!;
    expect(smtp.received).toHaveLength(before + 1);
    expect(codeMail.to).toEqual(['ancien@example.mg']);
    const changed = await call(server.apiUrl, endpoints.otp.verify, {
      body: { phone: first.body.phone, code: codeIn(codeMail.data), locale: 'fr' },
    });
    expect(changed.body.household.email).toBe('nouveau@example.mg');
    // The recipient alone would also match the code mail, so the masked new address is what
    // identifies the notice.
    const notice = smtp.received.at(-1)!;
    expect(notice.to).toEqual(['ancien@example.mg']);
    expect(notice.data).toContain('n***@example.mg');
    expect(notice.data).not.toContain('nouveau@example.mg');
  });

  it('are sent again after a transient refusal, within the request', async () => {
    // One refusal is queued, so the second try goes through: two tries recorded, one mail
    // received.
    smtp.answerNextRecipients('451 4.3.0 try again later');
    const requested = await call(server.apiUrl, endpoints.otp.request, {
      body: { phone: '0387778811', channel: 'EMAIL', email: 'later@example.mg', locale: 'fr' },
    });
    expect(requested.status).toBe(200);
    expect(smtp.recipientsTried.filter((to) => to === 'later@example.mg')).toHaveLength(2);
    expect(smtp.received.filter((mail) => mail.to.includes('later@example.mg'))).toHaveLength(1);
  });

  it.each([
    ['a refused recipient, at once', ['550 5.1.1 no such mailbox'], 1],
    ['a server that keeps deferring, after three tries', Array(3).fill('451 4.3.0 later'), 3],
  ])('answer EMAIL_SEND_FAILED for %s', async (_, replies, tries) => {
    const email = `refused${tries}@example.mg`;
    smtp.answerNextRecipients(...replies);
    const requested = await call(server.apiUrl, endpoints.otp.request, {
      body: { phone: `03877788${20 + tries}`, channel: 'EMAIL', email, locale: 'fr' },
    });
    expect(requested.status).toBe(502);
    expect(requested.body.code).toBe('EMAIL_SEND_FAILED');
    expect(smtp.recipientsTried.filter((to) => to === email)).toHaveLength(tries);
    expect(smtp.received.filter((mail) => mail.to.includes(email))).toHaveLength(0);
  });

  it('are not listed anywhere without the development outbox', async () => {
    expect((await call(server.apiUrl, '/dev/outbox')).status).toBe(404);
  });
});

describe('codes by e-mail with the SMTP server down', () => {
  let down: TestServer;
  beforeAll(async () => {
    down = await startTestServer({ ORVA_SMTP_URL: `smtp://127.0.0.1:${await freePort()}` });
  });
  afterAll(async () => {
    await down.stop();
  });

  it('answer EMAIL_SEND_FAILED after the retries', async () => {
    // Taken before the request, so the elapsed time includes both pauses: 300 + 900 = 1200 ms at
    // least.
    const started = Date.now();
    const email = await call(down.apiUrl, endpoints.otp.request, {
      body: { phone: '0387778810', channel: 'EMAIL', email: 'x@example.mg', locale: 'fr' },
    });
    expect(email.status).toBe(502);
    expect(email.body.code).toBe('EMAIL_SEND_FAILED');
    // Two pauses (0.3 s, then 0.9 s) between three tries.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_200);
  });
});

describe('codes by e-mail without an SMTP server', () => {
  let bare: TestServer;
  beforeAll(async () => {
    bare = await startTestServer({ ORVA_DEV_OUTBOX: '0' });
  });
  afterAll(async () => {
    await bare.stop();
  });

  it('are refused with EMAIL_SEND_FAILED rather than lost, and SMS stays open', async () => {
    const email = await call(bare.apiUrl, endpoints.otp.request, {
      body: { phone: '0387778800', channel: 'EMAIL', email: 'nobody@example.mg', locale: 'fr' },
    });
    expect(email.status).toBe(502);
    expect(email.body.code).toBe('EMAIL_SEND_FAILED');
    // No channel is named, and the answer is SMS. The phone is the one whose e-mail just failed,
    // with no cooldown moved back, so that failure must not block another request.
    const sms = await call(bare.apiUrl, endpoints.otp.request, { body: { phone: '0387778800' } });
    expect(sms.body).toMatchObject({ channel: 'SMS', smsTransmitted: false });
  });
});
