import { secureStore } from '@/core/platform/secureStore';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** The agent as the sign-in answer gave it, kept whole; the application reads these fields. */
export interface AgentUser {
  role?: string;
  fullName?: string;
  email?: string;
  [field: string]: unknown;
}

/** The server's record of the signed-in household, kept whole. */
export interface HouseholdProfile {
  id: string | number;
  phone: string;
  email?: string;
  zoneId?: string | number;
  zoneName?: string;
  landmark?: string;
  locale: string;
  handoverCode: string;
  balance: number;
  [field: string]: unknown;
}

async function readSecure(key: string): Promise<string | undefined> {
  try {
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
function createSessionStore<TRecord>(keys: { access: string; refresh: string; record: string }) {
  return {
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
    async getRecord(): Promise<TRecord | undefined> {
      const text = await readSecure(keys.record);
      if (text === undefined) return undefined;
      try {
        return JSON.parse(text) as TRecord;
      } catch {
        return undefined;
      }
    },
    async clear(): Promise<void> {
      await deleteSecure(keys.access);
      await deleteSecure(keys.refresh);
      await deleteSecure(keys.record);
    },
  };
}

const agentStore = createSessionStore<AgentUser>({
  access: 'ondrelo.agent.accessToken',
  refresh: 'ondrelo.agent.refreshToken',
  record: 'ondrelo.agent.user',
});

const householdStore = createSessionStore<HouseholdProfile>({
  access: 'ondrelo.household.accessToken',
  refresh: 'ondrelo.household.refreshToken',
  record: 'ondrelo.household.profile',
});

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
