// The household's server calls, each with its checked answer.

import { endpoints } from '@/core/api/endpoints';
import { householdApi, programmePublicApi, withHouseholdAuth } from '@/core/api/householdApi';
import {
  checked,
  isCodeRequestAnswer,
  isConversionAnswer,
  isDeclarationCreated,
  isHouseholdProfile,
  isProgrammeReference,
  isServerDeclarationList,
  isVerifyAnswer,
  isWallet,
  isZoneGoal,
  isZoneList,
  orNothing,
  type Guard,
  type CodeRequest,
  type CodeRequestAnswer,
  type ConversionAnswer,
  type ConversionRequest,
  type DeclarationCreated,
  type DeclarationRequest,
  type HouseholdProfile,
  type ProfileChanges,
  type ProgrammeReference,
  type ServerDeclaration,
  type VerifyAnswer,
  type VerifyRequest,
  type Wallet,
  type Zone,
  type ZoneGoal,
} from '@/core/api/contracts';

/** A signed-in call whose answer must pass the guard. */
async function signedIn<T>(call: () => Promise<unknown>, guard: Guard<T>): Promise<T> {
  // The request is handed over as a function, so it is not sent until `withHouseholdAuth` calls
  // it. The guard then sees the answer as unknown data, and callers get a typed value only through
  // `checked`.
  return checked(await withHouseholdAuth(call), guard);
}

/**
 * Uses the public client because no household is signed in yet. The result may be undefined, so
 * callers cannot count on its details.
 */
export async function requestCode(body: CodeRequest): Promise<CodeRequestAnswer | undefined> {
  return checked(
    await programmePublicApi.post(endpoints.otp.request, body),
    orNothing(isCodeRequestAnswer),
  );
}

/**
 * Unlike the code request, an answer is required here: sign-in needs the household it carries.
 */
export async function verifyCode(body: VerifyRequest): Promise<VerifyAnswer> {
  return checked(await programmePublicApi.post(endpoints.otp.verify, body), isVerifyAnswer);
}

/**
 * The answer is passed on unchecked and typed unknown, so callers should not read fields from it.
 */
export function signOutOnServer(): Promise<unknown> {
  return withHouseholdAuth(() => householdApi.post(endpoints.auth.logout));
}

export async function fetchProfile(): Promise<HouseholdProfile> {
  return signedIn(() => householdApi.get(endpoints.household.me), isHouseholdProfile);
}

/**
 * Sends only the changes, but the answer must be a whole profile, which can replace the one held
 * before.
 */
export async function updateProfile(changes: ProfileChanges): Promise<HouseholdProfile> {
  return signedIn(() => householdApi.patch(endpoints.household.me, changes), isHouseholdProfile);
}

/**
 * Goes through the public client without the sign-in wrapper, so it also works for visitors.
 */
export async function fetchProgrammeReference(): Promise<ProgrammeReference> {
  return checked(await programmePublicApi.get(endpoints.programme.reference), isProgrammeReference);
}

/**
 * Public like the programme reference, whereas the goal below belongs to the signed-in household.
 */
export async function fetchZones(): Promise<Zone[]> {
  return checked(await programmePublicApi.get(endpoints.programme.zones), isZoneList);
}

export async function fetchZoneGoal(): Promise<ZoneGoal> {
  return signedIn(() => householdApi.get(endpoints.household.goal), isZoneGoal);
}

export async function fetchDeclarations(): Promise<ServerDeclaration[]> {
  return signedIn(
    () => householdApi.get(endpoints.household.declarations),
    isServerDeclarationList,
  );
}

/**
 * A missing answer still counts as sent: the call resolves to undefined instead of failing, so
 * success must not be judged by the returned value.
 */
export async function sendDeclaration(
  body: DeclarationRequest,
): Promise<DeclarationCreated | undefined> {
  return signedIn(
    () => householdApi.post(endpoints.household.declarations, body),
    orNothing(isDeclarationCreated),
  );
}

/**
 * The server's answer is dropped; only a rejection tells the caller that the cancellation failed.
 */
export async function cancelDeclaration(id: string | number): Promise<void> {
  await withHouseholdAuth(() => householdApi.post(endpoints.household.cancelDeclaration(id)));
}

export async function fetchWallet(): Promise<Wallet> {
  return signedIn(() => householdApi.get(endpoints.household.wallet), isWallet);
}

/**
 * The body carries the client id made when the user confirmed, and a retry must send the same one.
 * As above, undefined is a successful outcome.
 */
export async function convertPoints(
  body: ConversionRequest,
): Promise<ConversionAnswer | undefined> {
  return signedIn(
    () => householdApi.post(endpoints.household.conversions, body),
    orNothing(isConversionAnswer),
  );
}
