import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { householdApi, programmePublicApi } from '@/core/api/householdApi';
import { storeHouseholdSession, type HouseholdProfile } from '@/core/api/sessionStore';
import { fakeDialogs } from '@/core/platform/testing';
import { stubServer, type StubbedServer } from '@/jest/stubServer';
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

export { httpError, networkError, type StubbedServer } from '@/jest/stubServer';

/** Stands in for the server behind the household clients (see jest/stubServer). */
export function stubHouseholdServer(): StubbedServer {
  return stubServer([householdApi, programmePublicApi]);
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
