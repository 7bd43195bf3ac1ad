// Steps that several server tests share, over plain HTTP.

import { endpoints } from '@/core/api/endpoints';

import { call, type Api } from './http';
import { runSql, type StoreRef } from './rawSql';
import { TEST_AGENT } from './serverProcess';

export interface OutboxEntry {
  to: string;
  channel: string;
  code: string;
  createdAt: string;
}

/**
 * Relies on the outbox listing its oldest entries first: the last match is taken as the newest
 * code.
 */
export async function latestCode(api: Api, to: string): Promise<string> {
  const outbox = await call<OutboxEntry[]>(api, '/dev/outbox');
  const entry = outbox.body.filter((m) => m.to === to).pop();
  if (!entry) throw new Error(`no code for ${to}`);
  return entry.code;
}

export async function signInHousehold(api: Api, phone: string, email?: string) {
  const requested = await call(api, endpoints.otp.request, {
    body: { phone, locale: 'fr', ...(email ? { channel: 'EMAIL', email } : {}) },
  });
  if (requested.status !== 200) throw new Error(`code request: ${requested.status}`);
  // The outbox match is exact, so the number comes from the server's answer rather than from
  // `phone`; with `email`, the code is looked up under that address.
  const code = await latestCode(api, email ?? requested.body.phone);
  const verified = await call(api, endpoints.otp.verify, {
    body: { phone: requested.body.phone, code, locale: 'fr' },
  });
  if (verified.status !== 200) throw new Error(`verify: ${verified.status}`);
  return verified.body as {
    accessToken: string;
    refreshToken: string;
    created: boolean;
    household: { id: string; handoverCode: string; balance: number; phone: string };
  };
}

export async function chooseFirstZone(api: Api, token: string) {
  const zones = await call<{ id: string; name: string }[]>(api, endpoints.programme.zones);
  // An empty list makes `zone.id` below throw, so the store needs at least one zone.
  const zone = zones.body[0]!;
  await call(api, endpoints.household.me, { method: 'PATCH', token, body: { zoneId: zone.id } });
  return zone;
}

export async function signInAgent(api: Api, account = TEST_AGENT) {
  const answer = await call(api, endpoints.auth.login, { body: account });
  if (answer.status !== 200) throw new Error(`login: ${answer.status}`);
  return answer.body as { accessToken: string; refreshToken: string; user: { role: string } };
}

let clientIds = 0;
/**
 * The counter keeps ids apart within one millisecond (endings -1, -2); the time part does so when
 * a new process starts the counter at 0 again.
 */
export const newClientId = () => `t${Date.now().toString(36)}-${(clientIds += 1)}`;

/**
 * The answer comes back unchecked, so a test can assert a refusal; a caller that needs success
 * checks for 201 itself, as `weighBucket` does.
 */
export async function declare(api: Api, token: string, lines: unknown[]) {
  return call(api, endpoints.household.declarations, {
    token,
    body: { clientId: newClientId(), lines, mode: 'PICKUP' },
  });
}

/** Code requests for one number are 30 s apart: the earlier ones are moved back in time. */
export async function moveCooldownBack(store: StoreRef, phone: string): Promise<void> {
  // Sets every code row of this number to one minute ago, past the 30 s gap; `phone` must be
  // written as it is stored.
  await runSql(store, 'update otp_codes set created_at = ? where phone = ?', [
    new Date(Date.now() - 60_000).toISOString(),
    phone,
  ]);
}
