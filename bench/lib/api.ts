// The few server calls that set the stage for a measurement: households, the agent.

import { endpoints } from '../../core/api/endpoints';
import { TEST_AGENT } from '../../server/testing/serverProcess';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** The server's record of a household, as the application keeps it after sign-in. */
export interface HouseholdProfile {
  id: string;
  phone: string;
  handoverCode: string;
  [field: string]: unknown;
}

export interface Zone {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
}

export interface SignedInHousehold extends TokenPair {
  profile: HouseholdProfile;
  phone: string;
}

export async function call<T>(
  apiUrl: string,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<T> {
  const response = await fetch(`${apiUrl}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: AbortSignal.timeout(30_000),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

export const zones = (apiUrl: string) => call<Zone[]>(apiUrl, 'GET', endpoints.programme.zones);

/** The nine national digits of a Malagasy mobile number made from `n`. */
export function benchPhone(n: number): string {
  return `034${String(n).padStart(7, '0')}`;
}

/**
 * Signs a household up by one-time code (read from the development outbox) and puts it
 * in a zone, as the sign-up and zone screens do. `forwardedFor` spreads the per-address
 * limits of a server that trusts X-Forwarded-For.
 */
export async function signUpHousehold(
  apiUrl: string,
  n: number,
  zoneId: string,
  forwardedFor?: string,
): Promise<SignedInHousehold> {
  const headers: Record<string, string> = forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {};
  const phone = benchPhone(n);
  const { phone: normalized } = await call<{ phone: string }>(
    apiUrl,
    'POST',
    endpoints.otp.request,
    { body: { phone, locale: 'en' }, headers },
  );
  const outbox = await call<{ to: string; code: string }[]>(apiUrl, 'GET', '/dev/outbox');
  const code = outbox.filter((message) => message.to === normalized).pop()?.code;
  if (!code) throw new Error(`no code in the outbox for ${normalized}`);
  const signedIn = await call<TokenPair & { household: HouseholdProfile }>(
    apiUrl,
    'POST',
    endpoints.otp.verify,
    { body: { phone, code, locale: 'en' }, headers },
  );
  const profile = await call<HouseholdProfile>(apiUrl, 'PATCH', endpoints.household.me, {
    body: { zoneId },
    token: signedIn.accessToken,
  });
  return {
    accessToken: signedIn.accessToken,
    refreshToken: signedIn.refreshToken,
    profile,
    phone: normalized,
  };
}

export async function signInAgent(apiUrl: string): Promise<string> {
  const answer = await call<TokenPair>(apiUrl, 'POST', endpoints.auth.login, {
    body: { email: TEST_AGENT.email, password: TEST_AGENT.password },
  });
  return answer.accessToken;
}
