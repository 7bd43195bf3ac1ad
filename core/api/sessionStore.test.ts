/*
 * Checks the agent and household session stores against a fake secure store that logs each
 * successful write and delete. The log lets the tests assert the order of operations as well as
 * the stored values. Failure switches on the fake show the split in behaviour: writes reject,
 * while reads and deletes do not.
 */
import { fakeSecureStore } from '@/core/platform/testing';

import {
  clearAgentSession,
  getAgentAccessToken,
  getStoredAgentUser,
  getStoredHousehold,
  storeAgentSession,
  storeHouseholdProfile,
  storeHouseholdSession,
  updateAgentTokens,
} from './sessionStore';

const tokens = { accessToken: 'a1', refreshToken: 'r1' };
/**
 * The member "extra" shows that a record comes back with all its members and is not trimmed to a
 * known set.
 */
const household = {
  id: 'h1',
  phone: '+261341234567',
  locale: 'mg',
  handoverCode: '4821',
  balance: 120,
  extra: true,
};

describe('session stores', () => {
  it('write tokens then the record, in order, and read the record back whole', async () => {
    await storeAgentSession(tokens, { role: 'COLLECTOR', email: 'agent@orva.mg', zoneIds: [1, 2] });
    await updateAgentTokens({ accessToken: 'a2', refreshToken: 'r2' });
    // Three writes come from the sign-in and two from the token update, which leaves the user
    // entry alone.
    expect(fakeSecureStore.log).toEqual([
      'set ondrelo.agent.accessToken',
      'set ondrelo.agent.refreshToken',
      'set ondrelo.agent.user',
      'set ondrelo.agent.accessToken',
      'set ondrelo.agent.refreshToken',
    ]);
    expect(await getAgentAccessToken()).toBe('a2');
    expect(await getStoredAgentUser()).toEqual({
      role: 'COLLECTOR',
      email: 'agent@orva.mg',
      zoneIds: [1, 2],
    });
  });

  it('rewrite only the profile entry when the household record changes', async () => {
    await storeHouseholdSession(tokens, household);
    // Drops the three sign-in writes so that the next assertion sees the profile write alone.
    fakeSecureStore.log = [];
    await storeHouseholdProfile({ ...household, zoneId: 'z3' });
    expect(fakeSecureStore.log).toEqual(['set ondrelo.household.profile']);
    expect(await getStoredHousehold()).toEqual({ ...household, zoneId: 'z3' });
  });

  it('read a record that is not JSON, or an unreadable store, as nothing', async () => {
    fakeSecureStore.data.set('ondrelo.agent.user', '{not json');
    expect(await getStoredAgentUser()).toBeUndefined();
    await storeHouseholdSession(tokens, household);
    fakeSecureStore.failReads = true;
    expect(await getStoredHousehold()).toBeUndefined();
    expect(await getAgentAccessToken()).toBeUndefined();
  });

  it('pass a failed write on to the caller', async () => {
    // The user entry is written last, so both token writes have already succeeded when this one
    // fails.
    fakeSecureStore.failWrites = (key) => key === 'ondrelo.agent.user';
    await expect(storeAgentSession(tokens, { role: 'COLLECTOR' })).rejects.toThrow('write');
  });

  it('clear every entry in order even when one delete fails', async () => {
    await storeAgentSession(tokens, { role: 'COLLECTOR' });
    fakeSecureStore.failDeletes = (key) => key === 'ondrelo.agent.accessToken';
    fakeSecureStore.log = [];
    await expect(clearAgentSession()).resolves.toBeUndefined();
    // The access token's delete is tried first but fails, so it is missing from the log; the other
    // two still follow.
    expect(fakeSecureStore.log).toEqual([
      'delete ondrelo.agent.refreshToken',
      'delete ondrelo.agent.user',
    ]);
  });
});
