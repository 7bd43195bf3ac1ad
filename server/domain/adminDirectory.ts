// Zones and collectors as their keepers change them: the programme team for every commune,
// a municipal manager for their own commune only.

import type { AgentPrincipal } from '../http/auth';
import { HttpError, badRequest, notFound } from '../http/errors';
import type { Store } from '../db/database';
import { pageWindow } from './consolePaging';
import { TEAM_ROLES } from './consoleScope';
import {
  changeStaff,
  changeZone,
  createStaff,
  createZone,
  findStaff,
  findZone,
  listStaff,
  listZones,
  type NewZone,
  type StaffChanges,
  type StaffRecord,
  type ZoneChanges,
} from './directory';

export const KEEPER_ROLES = [...TEAM_ROLES, 'MUNICIPAL_MANAGER'] as const;

const otherMunicipality = () =>
  new HttpError(403, 'OTHER_MUNICIPALITY', 'Cette action concerne une autre commune');

export interface Keeper {
  /** The commune the caller may act on; undefined for the programme team (all of them). */
  municipalityId?: string;
}

export function keeperOf(agent: AgentPrincipal): Keeper {
  if ((TEAM_ROLES as readonly string[]).includes(agent.role)) return {};
  // A manager without a commune keeps nothing.
  if (!agent.municipalityId) throw otherMunicipality();
  return { municipalityId: agent.municipalityId };
}

function checkScope(keeper: Keeper, municipalityId: string | null) {
  if (keeper.municipalityId && keeper.municipalityId !== municipalityId) {
    throw otherMunicipality();
  }
}

/** The commune a list is about: the manager's own, or the one the team names (if any). */
function listedMunicipality(keeper: Keeper, asked: string | undefined) {
  if (asked) checkScope(keeper, asked);
  return keeper.municipalityId ?? asked;
}

export const zonesKept = (db: Store, keeper: Keeper, municipalityId?: string) =>
  listZones(db, listedMunicipality(keeper, municipalityId));

export async function addZone(
  db: Store,
  keeper: Keeper,
  zone: Omit<NewZone, 'municipalityId'> & { municipalityId?: string },
) {
  const municipalityId = zone.municipalityId ?? keeper.municipalityId;
  if (!municipalityId) throw badRequest('Commune requise', 'MUNICIPALITY_REQUIRED');
  checkScope(keeper, municipalityId);
  return createZone(db, { ...zone, municipalityId });
}

export async function changeKeptZone(db: Store, keeper: Keeper, id: string, changes: ZoneChanges) {
  checkScope(keeper, (await findZone(db, id)).municipalityId);
  return changeZone(db, id, changes);
}

export interface CollectorFilter {
  municipalityId?: string;
  /** Part of the name or e-mail address, in any letter case. */
  q?: string;
  zoneId?: string;
  limit?: string;
  offset?: string;
}

/** Part of the name or e-mail address, in any letter case; serving the zone when given. */
const matches = (q: string | undefined, zoneId: string | undefined) => (collector: StaffRecord) => {
  const needle = q?.trim().toLowerCase();
  const named =
    !needle ||
    collector.email.includes(needle) ||
    (collector.fullName ?? '').toLowerCase().includes(needle);
  return named && (!zoneId || collector.zoneIds.includes(zoneId));
};

export async function collectorsKept(db: Store, keeper: Keeper, filter: CollectorFilter) {
  const { municipalityId: asked, q, zoneId, ...page } = filter;
  const municipalityId = listedMunicipality(keeper, asked);
  const collectors = await listStaff(db, {
    role: 'COLLECTOR',
    ...(municipalityId ? { municipalityId } : {}),
  });
  // A commune has tens of collectors: filtered, then paged when a page is asked for.
  const found = collectors.filter(matches(q, zoneId));
  if (page.limit === undefined && page.offset === undefined) return found;
  const { limit, offset } = pageWindow(page);
  return found.slice(offset, offset + limit);
}

export interface NewCollector {
  email: string;
  password: string;
  fullName: string;
  zoneIds: string[];
  phone?: string;
}

export async function addCollector(db: Store, keeper: Keeper, collector: NewCollector) {
  return createStaff(db, {
    ...collector,
    role: 'COLLECTOR',
    // The zones name the commune; a manager's must be their own.
    ...(keeper.municipalityId ? { municipalityId: keeper.municipalityId } : {}),
  }).catch((error: unknown) => {
    if (keeper.municipalityId && isCode(error, 'ZONE_OF_ANOTHER_MUNICIPALITY')) {
      throw otherMunicipality();
    }
    throw error;
  });
}

export async function changeCollector(
  db: Store,
  keeper: Keeper,
  id: string,
  changes: StaffChanges,
) {
  const collector = await findStaff(db, id);
  if (collector.role !== 'COLLECTOR') throw notFound('Collecteur introuvable');
  checkScope(keeper, collector.municipalityId);
  return changeStaff(db, id, changes);
}

function isCode(error: unknown, code: string): boolean {
  return error instanceof HttpError && error.code === code;
}
