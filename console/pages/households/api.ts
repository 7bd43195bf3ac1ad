/*
 * Reads the households, as a page or one in detail, and releases a locked handover. Each answer is
 * checked by a guard passed to authed.
 */
import {
  consolePaths,
  isConsoleHouseholdDetail,
  isHouseholdPage,
  type ConsoleHousehold,
  type ConsoleHouseholdDetail,
  type HouseholdQuery,
  type Page,
} from '@/core/api/consoleContracts';
import { isRecord, isString } from '@/core/api/contracts';
import { endpoints } from '@/core/api/endpoints';

import { authed } from '../../session';

export const fetchHouseholds = (query: HouseholdQuery): Promise<Page<ConsoleHousehold>> =>
  authed(
    (api) => api.get(endpoints.programmeAdmin.households, { query: { ...query } }),
    isHouseholdPage,
  );

export const fetchHousehold = (id: string): Promise<ConsoleHouseholdDetail> =>
  authed((api) => api.get(consolePaths.household(id)), isConsoleHouseholdDetail);

/**
 * Checks just the id, the one field the type promises; callers learn the new lock state by loading
 * the household again.
 */
const isUnlocked = (value: unknown): value is { id: string } =>
  isRecord(value) && isString(value.id);

/**
 * Takes the id of the declaration, not of the household, and posts no body.
 */
export const unlockHandover = (declarationId: string) =>
  authed(
    (api) => api.post(endpoints.declarationSupervision.unlockHandover(declarationId)),
    isUnlocked,
  );
