/*
 * Groups zones by municipality, builds the zone change to send and compares zone ids.
 */
import type { Zone } from '@/core/api/contracts';

export const LANDMARK_MAX_LENGTH = 160;

export type { Zone } from '@/core/api/contracts';

export interface MunicipalityGroup {
  municipalityName: string;
  zones: Zone[];
}

/** Groups in the order each municipality first appears; zones keep the list's order. */
export function groupZonesByMunicipality(zones: readonly Zone[]): MunicipalityGroup[] {
  // A Map iterates in insertion order, even for keys that look like numbers, which gives the order
  // of first appearance.
  const groups = new Map<string, Zone[]>();
  for (const zone of zones) {
    const group = groups.get(zone.municipalityName);
    if (group) group.push(zone);
    else groups.set(zone.municipalityName, [zone]);
  }
  return [...groups].map(([municipalityName, members]) => ({ municipalityName, zones: members }));
}

export function zoneChanges(
  zoneId: Zone['id'],
  landmark: string,
): { zoneId: Zone['id']; landmark?: string } {
  const trimmed = landmark.trim();
  return trimmed ? { zoneId, landmark: trimmed } : { zoneId };
}

export function sameZoneId(a: unknown, b: unknown): boolean {
  // Compares as text, so 3 and '3' match. The guards stop two missing ids from counting as the
  // same zone.
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}
