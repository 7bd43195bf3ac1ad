import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ApiError, householdApi, programmePublicApi } from '@/core/api/householdApi';
import { storeHouseholdSession, type HouseholdProfile } from '@/core/api/sessionStore';
import { fakeDialogs } from '@/core/platform/testing';
import { settle } from '@/ui/testing';

let counter = 0;

/** A signed-in household's profile; a test states only the fields it is about. */
export function aHouseholdProfile(fields: Partial<HouseholdProfile> = {}): HouseholdProfile {
  counter += 1;
  return {
    id: `household-${counter}`,
    phone: '+261341234567',
    locale: 'fr',
    handoverCode: '4821',
    balance: 0,
    zoneId: 'zone-1',
    zoneName: 'Analakely',
    ...fields,
  };
}

/** Stores a household session on the fake phone, as a sign-in would, before the screen starts. */
export async function signInHousehold(
  fields: Partial<HouseholdProfile> = {},
): Promise<HouseholdProfile> {
  const profile = aHouseholdProfile(fields);
  await storeHouseholdSession({ accessToken: 'access-1', refreshToken: 'refresh-1' }, profile);
  return profile;
}

type Handler = (body: unknown) => unknown;

export interface StubbedServer {
  /** Every call in order, as "METHOD /path", with the body sent. */
  calls: { route: string; body: unknown }[];
  /** Answers "METHOD /path" with the handler's value, or fails with it when it is an error. */
  on(route: string, handler: Handler): void;
  callsTo(route: string): { route: string; body: unknown }[];
}

export function networkError(): ApiError {
  return new ApiError('Connexion impossible', { kind: 'network' });
}

export function httpError(status: number, message = `Erreur ${status}`): ApiError {
  return new ApiError(message, { kind: 'http', status, body: { message } });
}

/**
 * Stands in for the server behind the household clients; a route nobody answers fails
 * as without network, so no test ever waits on a real connection.
 */
export function stubHouseholdServer(): StubbedServer {
  const handlers = new Map<string, Handler>();
  const calls: StubbedServer['calls'] = [];
  const answer = async (route: string, body: unknown) => {
    calls.push({ route, body });
    const handler = handlers.get(route);
    if (!handler) throw networkError();
    const value = handler(body);
    if (value instanceof Error) throw value;
    return value;
  };
  for (const client of [householdApi, programmePublicApi]) {
    jest
      .spyOn(client, 'get')
      .mockImplementation((path) => answer(`GET ${path}`, undefined) as never);
    jest
      .spyOn(client, 'post')
      .mockImplementation((path, body) => answer(`POST ${path}`, body) as never);
    jest
      .spyOn(client, 'patch')
      .mockImplementation((path, body) => answer(`PATCH ${path}`, body) as never);
  }
  return {
    calls,
    on: (route, handler) => void handlers.set(route, handler),
    callsTo: (route) => calls.filter((call) => call.route === route),
  };
}

/** Presses a button of the last system dialog, then lets what it started finish. */
export async function pressDialogButton(text: string): Promise<void> {
  await act(async () => fakeDialogs.press(text));
  await settle();
}

/** Pulls the screen's list down, as a user refreshing it. */
export async function pullToRefresh(): Promise<void> {
  await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await settle();
}
