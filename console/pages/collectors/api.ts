/*
 * Sends the create and change requests for collectors and zones. Each call goes through authed
 * with the directory guard for the record it expects back. Creation posts a full record, while a
 * change patches only the fields given, so callers can alter one property without restating the
 * rest.
 */
import { endpoints } from '@/core/api/endpoints';

import {
  isDirectoryCollector,
  isDirectoryZone,
  type DirectoryCollector,
  type DirectoryZone,
  type MonthlyGoal,
} from '../../directory';
import { authed } from '../../session';

export interface NewCollector {
  fullName: string;
  email: string;
  password: string;
  /**
   * Left out when there is no number; the form does not send an empty string.
   */
  phone?: string;
  zoneIds: string[];
}

/**
 * Callers send one field at a time, either the full list of zones or the new active state.
 */
export interface CollectorChanges {
  zoneIds?: string[];
  active?: boolean;
}

export interface NewZone {
  name: string;
  latitude: number;
  longitude: number;
  monthlyGoal: MonthlyGoal;
  municipalityId?: string;
}

export interface ZoneChanges {
  active?: boolean;
  monthlyGoal?: MonthlyGoal;
}

export const createCollector = (collector: NewCollector): Promise<DirectoryCollector> =>
  authed((api) => api.post(endpoints.programmeAdmin.collectors, collector), isDirectoryCollector);

export const changeCollector = (
  id: string,
  changes: CollectorChanges,
): Promise<DirectoryCollector> =>
  authed((api) => api.patch(endpoints.programmeAdmin.collector(id), changes), isDirectoryCollector);

export const createZone = (zone: NewZone): Promise<DirectoryZone> =>
  authed((api) => api.post(endpoints.programmeAdmin.zones, zone), isDirectoryZone);

export const changeZone = (id: string, changes: ZoneChanges): Promise<DirectoryZone> =>
  authed((api) => api.patch(endpoints.programmeAdmin.zone(id), changes), isDirectoryZone);
