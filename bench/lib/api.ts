// The few server calls that set the stage for a measurement: households, the agent.

import { endpoints } from '../../core/api/endpoints';
import { latestCode, signInAgent as signInTestAgent } from '../../server/testing/flows';
import { call as send, type CallOptions } from '../../server/testing/http';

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

/** A call that must succeed: the shared test helper, with failures thrown. */
export async function call<T>(apiUrl: string, path: string, options: CallOptions = {}): Promise<T> {
  const answer = await send<T>(apiUrl, path, options);
  if (answer.status >= 300) {
    throw new Error(`${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
  return answer.body;
}

export const zones = (apiUrl: string) => call<Zone[]>(apiUrl, endpoints.programme.zones);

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
  const { phone: normalized } = await call<{ phone: string }>(apiUrl, endpoints.otp.request, {
    body: { phone, locale: 'en' },
    headers,
  });
  const code = await latestCode(apiUrl, normalized);
  const signedIn = await call<TokenPair & { household: HouseholdProfile }>(
    apiUrl,
    endpoints.otp.verify,
    { body: { phone, code, locale: 'en' }, headers },
  );
  const profile = await call<HouseholdProfile>(apiUrl, endpoints.household.me, {
    method: 'PATCH',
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
  return (await signInTestAgent(apiUrl)).accessToken;
}
