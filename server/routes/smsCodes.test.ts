/*
 * Runs the sign-in code flow against a fake SMS gateway, once with the gateway accepting messages
 * and once with it down. In the first case the household gets the code directly; in the second the
 * code waits in a list from which the team sends it by hand. Both tests share one server and one
 * gateway, so each uses its own phone number and sets the gateway's mode before asking for a code.
 */
import { endpoints } from '@/core/api/endpoints';

import {
  gatewaySettings,
  startFakeSmsGateway,
  type FakeSmsGateway,
} from '../testing/fakeSmsGateway';
import { signInAgent } from '../testing/flows';
import { call } from '../testing/http';
import { TEST_ADMIN, TEST_MANAGER } from '../testing/serverProcess';
import { inProcessServerForSuite } from '../testing/inProcess';

let gateway: FakeSmsGateway;

beforeAll(async () => {
  gateway = await startFakeSmsGateway();
});

afterAll(async () => {
  await gateway.close();
});

/**
 * The settings come through a function because gateway is still unassigned when this line runs;
 * beforeAll fills it later.
 */
const server = inProcessServerForSuite(() => gatewaySettings(gateway));

const requestCode = (phone: string, locale = 'fr') =>
  call(server.api, endpoints.otp.request, { body: { phone, locale } });

/**
 * Expects a 200 itself, so it suits only tokens that may read the list; refusals are tested with a
 * direct call.
 */
async function teamList(token: string) {
  const answer = await call(server.api, endpoints.programmeAdmin.sms, { token });
  expect(answer.status).toBe(200);
  return answer.body as { id: string; to: string; code: string; state: string }[];
}

describe('codes by SMS with a gateway', () => {
  it('reach the household at once, in its language, and sign it in', async () => {
    gateway.setMode('accept');
    const requested = await requestCode('034 11 222 01', 'mg');
    expect(requested.status).toBe(200);
    expect(requested.body).toMatchObject({ channel: 'SMS', smsTransmitted: true });
    // The number was typed with spaces. Messages and list entries are looked up by the form the
    // server answers with.
    const phone = requested.body.phone as string;
    const sms = gateway.received.find((message) => message.to === phone);
    expect(sms?.text).toMatch(/^ORVA : ny kaodinao dia \d{6}\./);

    const { accessToken } = await signInAgent(server.api, TEST_ADMIN);
    // A code the gateway took must not show up in the team's list as well.
    expect((await teamList(accessToken)).some((entry) => entry.to === phone)).toBe(false);
    const verified = await call(server.api, endpoints.otp.verify, {
      body: { phone, code: gateway.codeFor(phone) },
    });
    expect(verified.status).toBe(200);
  });

  it('wait for the team when the gateway is down; the team marks them sent by hand', async () => {
    gateway.setMode('down');
    const requested = await requestCode('034 11 222 02');
    expect(requested.body).toMatchObject({ channel: 'SMS', smsTransmitted: false });
    const phone = requested.body.phone as string;

    // A manager is signed in too, to show that this role may neither read the codes nor mark them
    // as sent.
    const manager = await signInAgent(server.api, TEST_MANAGER);
    expect(
      (await call(server.api, endpoints.programmeAdmin.sms, { token: manager.accessToken })).status,
    ).toBe(403);
    const team = await signInAgent(server.api, TEST_ADMIN);
    // Kept for later: the entry leaves the list once it is marked, and its code is needed for the
    // last step.
    const waiting = (await teamList(team.accessToken)).find((entry) => entry.to === phone);
    expect(waiting).toMatchObject({ state: 'QUEUED', code: expect.stringMatching(/^\d{6}$/) });

    const sentPath = `${endpoints.programmeAdmin.sms}/${waiting!.id}/sent-by-hand`;
    const byManager = await call(server.api, sentPath, {
      method: 'POST',
      token: manager.accessToken,
    });
    expect(byManager.status).toBe(403);
    // This 200 also shows that the manager's refused call changed nothing, since an entry already
    // marked answers 404, as the repeat below shows.
    const marked = await call(server.api, sentPath, { method: 'POST', token: team.accessToken });
    expect(marked.status).toBe(200);
    expect((await teamList(team.accessToken)).some((entry) => entry.to === phone)).toBe(false);
    const again = await call(server.api, sentPath, { method: 'POST', token: team.accessToken });
    expect(again.status).toBe(404);

    // Marking the message as sent must leave its code valid for the household.
    const verified = await call(server.api, endpoints.otp.verify, {
      body: { phone, code: waiting!.code },
    });
    expect(verified.status).toBe(200);
  });
});
