/*
 * Wraps the programme administration requests, each sent through `authed` with a type guard that
 * states the shape expected of the answer. Settings are read together as one object, while the
 * provision, a reward change and the retry of pending credits are separate calls. The module keeps
 * no state, so a caller that changes something works from the returned answer or fetches again.
 */
import {
  isConsoleDensityList,
  isConsoleMaterialList,
  isConsoleReward,
  isConsoleRewardList,
  isConsoleScales,
  isProvisionState,
  type ConsoleDensity,
  type ConsoleMaterial,
  type ConsoleReward,
  type ConsoleScales,
  type ProvisionState,
  type RewardChanges,
} from '@/core/api/consoleContracts';
import { hasFields, isNumber } from '@/core/api/contracts';
import { endpoints } from '@/core/api/endpoints';

import { authed } from '../../session';

export interface ProgrammeSettings {
  materials: ConsoleMaterial[];
  densities: ConsoleDensity[];
  scales: ConsoleScales;
  rewards: ConsoleReward[];
}

const admin = endpoints.programmeAdmin;

export async function fetchSettings(): Promise<ProgrammeSettings> {
  // The four reads start together and the object is built once all have succeeded. One failure
  // rejects the whole call, so a caller gets no partial settings.
  const [materials, densities, scales, rewards] = await Promise.all([
    authed((api) => api.get(admin.materials), isConsoleMaterialList),
    authed((api) => api.get(admin.densities), isConsoleDensityList),
    authed((api) => api.get(admin.scales), isConsoleScales),
    authed((api) => api.get(admin.rewards), isConsoleRewardList),
  ]);
  return { materials, densities, scales, rewards };
}

export const fetchProvision = (): Promise<ProvisionState> =>
  authed((api) => api.get(admin.provision), isProvisionState);

export const changeReward = (id: string, changes: RewardChanges): Promise<ConsoleReward> =>
  authed((api) => api.patch(admin.reward(id), changes), isConsoleReward);

/**
 * Adding to the provision is checked for a numeric `provision` alone, a narrower shape than the
 * `ProvisionState` that reading it expects.
 */
const isAdded = (value: unknown): value is { provision: number } =>
  hasFields(value, { provision: isNumber });

export const addToProvision = (amount: number) =>
  authed((api) => api.post(admin.provision, { amount }), isAdded);

export interface RetryOutcome {
  credited: number;
  stillPending: number;
}

const isRetryOutcome = (value: unknown): value is RetryOutcome =>
  hasFields(value, { credited: isNumber, stillPending: isNumber });

export const retryPendingCredits = (): Promise<RetryOutcome> =>
  authed((api) => api.post(admin.retryPendingCredits), isRetryOutcome);
