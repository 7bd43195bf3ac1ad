// Zones and collectors as the directory paths answer them, shared by the pages that list
// or pick them.
import type { CollectorQuery } from '@/core/api/consoleContracts';
import { hasFields, isBoolean, isListOf, isNumber, isString } from '@/core/api/contracts';
import { endpoints } from '@/core/api/endpoints';

import { authed } from './session';

export interface MonthlyGoal {
  targetKg: number;
  bonusPoints: number;
}

/**
 * Keep in step with isDirectoryZone: the compiler does not compare a type predicate's body with
 * its type, so a field added only here would be typed but not checked at run time.
 */
export interface DirectoryZone {
  id: string;
  municipalityId: string;
  name: string;
  latitude: number;
  longitude: number;
  active: boolean;
  monthlyGoal: MonthlyGoal;
}

export interface DirectoryCollector {
  id: string;
  email: string;
  fullName: string | null;
  phone: string | null;
  zoneIds: string[];
  active: boolean;
}

/**
 * Null passes but undefined does not: these fields may be empty, yet the type does not let them be
 * absent.
 */
const isTextOrNull = (value: unknown): value is string | null => value === null || isString(value);

const isGoal = (value: unknown): value is MonthlyGoal =>
  hasFields(value, { targetKg: isNumber, bonusPoints: isNumber });

/**
 * Nests the goal's own guard, so a malformed goal makes the whole zone fail the check.
 */
export const isDirectoryZone = (value: unknown): value is DirectoryZone =>
  hasFields(value, {
    id: isString,
    municipalityId: isString,
    name: isString,
    latitude: isNumber,
    longitude: isNumber,
    active: isBoolean,
    monthlyGoal: isGoal,
  });

export const isDirectoryCollector = (value: unknown): value is DirectoryCollector =>
  hasFields(value, {
    id: isString,
    email: isString,
    fullName: isTextOrNull,
    phone: isTextOrNull,
    zoneIds: isListOf(isString),
    active: isBoolean,
  });

export const fetchZones = (): Promise<DirectoryZone[]> =>
  authed((api) => api.get(endpoints.programmeAdmin.zones), isListOf(isDirectoryZone));

/**
 * Called without an argument, it sends an empty query and so asks for no filter.
 */
export const fetchCollectors = (query: CollectorQuery = {}): Promise<DirectoryCollector[]> =>
  authed(
    (api) => api.get(endpoints.programmeAdmin.collectors, { query: { ...query } }),
    isListOf(isDirectoryCollector),
  );

/**
 * The full name may be null but the email may not, so the result is never null.
 */
export const collectorName = (collector: DirectoryCollector) =>
  collector.fullName ?? collector.email;
