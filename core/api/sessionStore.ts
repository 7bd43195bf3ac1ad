/*
 * Keeps the agent and household sessions in the platform's secure storage, each as an access
 * token, a refresh token and a JSON record. One factory builds both stores, which differ in their
 * keys and in the guard that checks a record on reading. The exported functions are the stores'
 * own methods under session-specific names.
 */
import { secureStore } from '@/core/platform/secureStore';

import {
  isAgentUser,
  isHouseholdProfile,
  type AgentUser,
  type Guard,
  type HouseholdProfile,
  type TokenPair,
} from './contracts';

export type { AgentUser, HouseholdProfile, TokenPair } from './contracts';

async function readSecure(key: string): Promise<string | undefined> {
  try {
    // The await must stay inside the try: returning the bare promise would let a rejected read
    // escape the catch. A null from the store becomes undefined, so callers handle a single
    // "nothing" value.
    return (await secureStore.getItem(key)) ?? undefined;
  } catch {
    return undefined;
  }
}

async function deleteSecure(key: string): Promise<void> {
  try {
    await secureStore.deleteItem(key);
  } catch {
    // A delete that fails leaves the entry; the next sign-in overwrites it.
  }
}

/** One session's three secure entries. Writes pass failures on; reads and deletes never fail. */
export function createSessionStore<TRecord>(
  keys: { access: string; refresh: string; record: string },
  isRecord: Guard<TRecord>,
) {
  return {
    // Writes one entry after another and stops at the first failure; entries already written stay.
    async store(tokens: TokenPair, record: TRecord): Promise<void> {
      await secureStore.setItem(keys.access, tokens.accessToken);
      await secureStore.setItem(keys.refresh, tokens.refreshToken);
      await secureStore.setItem(keys.record, JSON.stringify(record));
    },
    async updateTokens(tokens: TokenPair): Promise<void> {
      await secureStore.setItem(keys.access, tokens.accessToken);
      await secureStore.setItem(keys.refresh, tokens.refreshToken);
    },
    async storeRecord(record: TRecord): Promise<void> {
      await secureStore.setItem(keys.record, JSON.stringify(record));
    },
    getAccessToken: () => readSecure(keys.access),
    getRefreshToken: () => readSecure(keys.refresh),
    // Returns undefined alike for a missing entry, a failed read, text that is not JSON and a
    // value the guard refuses, so the caller cannot tell these cases apart.
    async getRecord(): Promise<TRecord | undefined> {
      const text = await readSecure(keys.record);
      if (text === undefined) return undefined;
      try {
        const parsed: unknown = JSON.parse(text);
        return isRecord(parsed) ? parsed : undefined;
      } catch {
        return undefined;
      }
    },
    async clear(): Promise<void> {
      // deleteSecure swallows its own failure, so one failed delete does not prevent the next
      // ones.
      await deleteSecure(keys.access);
      await deleteSecure(keys.refresh);
      await deleteSecure(keys.record);
    },
  };
}

/**
 * Sessions are found by these exact keys; renaming one makes entries already saved on a device
 * unreachable.
 */
const agentStore = createSessionStore<AgentUser>(
  {
    access: 'ondrelo.agent.accessToken',
    refresh: 'ondrelo.agent.refreshToken',
    record: 'ondrelo.agent.user',
  },
  isAgentUser,
);

const householdStore = createSessionStore<HouseholdProfile>(
  {
    access: 'ondrelo.household.accessToken',
    refresh: 'ondrelo.household.refreshToken',
    record: 'ondrelo.household.profile',
  },
  isHouseholdProfile,
);

/**
 * The methods use the factory's arguments and not "this", so they can be exported detached from
 * the store object.
 */
export const storeAgentSession = agentStore.store;
export const updateAgentTokens = agentStore.updateTokens;
export const getAgentAccessToken = agentStore.getAccessToken;
export const getAgentRefreshToken = agentStore.getRefreshToken;
export const getStoredAgentUser = agentStore.getRecord;
export const clearAgentSession = agentStore.clear;

export const storeHouseholdSession = householdStore.store;
export const updateHouseholdTokens = householdStore.updateTokens;
export const storeHouseholdProfile = householdStore.storeRecord;
export const getHouseholdAccessToken = householdStore.getAccessToken;
export const getHouseholdRefreshToken = householdStore.getRefreshToken;
export const getStoredHousehold = householdStore.getRecord;
export const clearHouseholdSession = householdStore.clear;
