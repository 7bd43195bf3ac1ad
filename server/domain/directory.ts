// Staff accounts and zones: what the admin command and the admin paths both create,
// change and deactivate. Refusals are HttpErrors, which the command prints as they are.

import { randomUUID } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { ConsoleCollector, ConsoleZone } from '@/core/api/consoleContracts';
import { USER_ROLES, type UserRole } from '@/features/report/vocabulary';

import type { Store, Tx } from '../db/database';
import type { Database, UserTable, ZoneTable } from '../db/schema';
import { HttpError, badRequest, notFound } from '../http/errors';
import { nowIso } from '../http/json';
import { hashPassword } from '../security/passwords';
import { monthKey } from './calendar';

/**
 * Lets the checks below run on the plain connection or inside a transaction, where they see its
 * uncommitted writes.
 */
type Db = Kysely<Database> | Tx;

/** Households sign in by code; every other role is a staff account. */
export const STAFF_ROLES = USER_ROLES.filter((role) => role !== 'CITIZEN');
export type StaffRole = Exclude<UserRole, 'CITIZEN'>;

/**
 * These two lists decide how an account gets its commune: field roles take it from their zones,
 * municipal roles must name it, and the remaining staff roles have none.
 */
const MUNICIPAL_ROLES: readonly string[] = ['MUNICIPAL_MANAGER', 'MUNICIPAL_SUPERVISOR'];
const FIELD_ROLES: readonly string[] = ['COLLECTOR', 'RECOVERY_OPERATOR'];
export const MIN_PASSWORD_LENGTH = 12;

/** The record the console reads (its contract's type, so the two cannot drift). */
export type StaffRecord = ConsoleCollector;

/**
 * `role` is a plain string here and is checked in `createStaff`. `zoneIds` is required for field
 * roles and must be absent or empty for the others.
 */
export interface NewStaff {
  email: string;
  password: string;
  role: string;
  fullName?: string | null;
  phone?: string | null;
  municipalityId?: string | null;
  zoneIds?: readonly string[];
}

/**
 * An undefined field is left alone, while null or a blank string clears the name or the phone.
 * Role and commune are not among the changes, so both stay fixed once the account exists.
 */
export interface StaffChanges {
  email?: string;
  password?: string;
  fullName?: string | null;
  phone?: string | null;
  zoneIds?: readonly string[];
  active?: boolean;
}

const emailTaken = () =>
  new HttpError(409, 'EMAIL_TAKEN', 'Un compte utilise déjà cette adresse e-mail');

export function normaliseEmail(email: string): string {
  const value = email.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value) || value.length > 254) {
    throw badRequest('Adresse e-mail invalide', 'INVALID_EMAIL');
  }
  return value;
}

function checkPassword(password: string) {
  // Counts the password as typed, without trimming: 11 characters are refused, 12 pass.
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(
      `Le mot de passe doit compter au moins ${MIN_PASSWORD_LENGTH} caractères`,
      'WEAK_PASSWORD',
    );
  }
}

/** The municipality every given zone belongs to; they must all share one. */
async function municipalityOfZones(db: Db, zoneIds: readonly string[]): Promise<string> {
  // Duplicates must go before the counts are compared. For [a, a, b] there are 2 unique ids and 2
  // rows, which passes; with the raw list, 3 against 2 would look like an unknown zone.
  const unique = [...new Set(zoneIds)];
  const zones = unique.length
    ? await db
        .selectFrom('zones')
        .select(['id', 'municipality_id'])
        .where('id', 'in', unique)
        .execute()
    : [];
  // An empty list is refused too, so a field account cannot be left without a zone through this
  // check.
  if (unique.length === 0 || zones.length !== unique.length) {
    throw badRequest('Zone inconnue', 'UNKNOWN_ZONE');
  }
  const municipalities = new Set(zones.map((zone) => zone.municipality_id));
  if (municipalities.size !== 1) {
    throw badRequest(
      'Les zones doivent appartenir à une même commune',
      'ZONES_OF_SEVERAL_MUNICIPALITIES',
    );
  }
  // The size check above guarantees exactly one element.
  return [...municipalities][0]!;
}

/**
 * A missing id skips the query and ends in the same refusal as an id that matches nothing.
 */
async function requireMunicipality(db: Db, id: string | null | undefined): Promise<string> {
  const row = id
    ? await db.selectFrom('municipalities').select('id').where('id', '=', id).executeTakeFirst()
    : undefined;
  if (!row) throw badRequest('Commune inconnue', 'UNKNOWN_MUNICIPALITY');
  return row.id;
}

/** Where a new account belongs: none for the programme team, a commune for the others. */
async function scopeOf(db: Db, staff: NewStaff): Promise<string | null> {
  // The zones decide the commune of a field account. A commune given as well is only compared with
  // it, never stored in its place.
  if (FIELD_ROLES.includes(staff.role)) {
    const fromZones = await municipalityOfZones(db, staff.zoneIds ?? []);
    if (staff.municipalityId && staff.municipalityId !== fromZones) {
      throw badRequest(
        'Les zones n’appartiennent pas à cette commune',
        'ZONE_OF_ANOTHER_MUNICIPALITY',
      );
    }
    return fromZones;
  }
  // An empty list passes; only actual zones are refused for these roles.
  if (staff.zoneIds?.length)
    throw badRequest('Ce rôle ne dessert pas de zone', 'ZONES_NOT_ALLOWED');
  if (MUNICIPAL_ROLES.includes(staff.role)) return requireMunicipality(db, staff.municipalityId);
  return null;
}

/**
 * Throws when the address is taken and returns nothing otherwise. `exceptId` leaves out the
 * account being changed, so sending its current address again is not a conflict.
 */
async function emailIsFree(db: Db, email: string, exceptId?: string) {
  let query = db.selectFrom('users').select('id').where('email', '=', email);
  if (exceptId) query = query.where('id', '!=', exceptId);
  if (await query.executeTakeFirst()) throw emailTaken();
}

/**
 * As a type guard it narrows the free string to `StaffRole`, which the insert in `createStaff`
 * relies on.
 */
const isStaffRole = (role: string): role is StaffRole =>
  (STAFF_ROLES as readonly string[]).includes(role);

export async function createStaff(db: Store, staff: NewStaff): Promise<StaffRecord> {
  const { role } = staff;
  if (!isStaffRole(role)) throw badRequest(`Rôle inconnu : ${role}`, 'UNKNOWN_ROLE');
  const email = normaliseEmail(staff.email);
  checkPassword(staff.password);
  // Hashing is done before the transaction opens, so the transaction is not held during that work.
  const passwordHash = await hashPassword(staff.password);
  const id = randomUUID();
  // The address check, the scope check, the account and its zones share one transaction: a refusal
  // at any step leaves no half-created account behind.
  await db.transaction().execute(async (tx) => {
    await emailIsFree(tx, email);
    const municipalityId = await scopeOf(tx, staff);
    await tx
      .insertInto('users')
      .values({
        id,
        email,
        password_hash: passwordHash,
        role,
        full_name: staff.fullName?.trim() || null,
        phone: staff.phone?.trim() || null,
        municipality_id: municipalityId,
        is_active: 1,
        created_at: nowIso(),
      })
      .execute();
    // Runs after the user insert, since the zone rows refer to the account. Ids are deduplicated
    // so that no user and zone pair is inserted twice. Roles without zones pass an empty list.
    await setZones(tx, id, [...new Set(staff.zoneIds ?? [])]);
  });
  // Read back after the commit, so the answer shows what was stored, including the trimmed name
  // and phone.
  return findStaff(db, id);
}

/**
 * Replaces the whole set of zones instead of adding to it. Callers must pass validated ids without
 * duplicates, and a transaction, because between the delete and the insert the account has no
 * zones.
 */
async function setZones(tx: Tx, userId: string, zoneIds: readonly string[]) {
  await tx.deleteFrom('agent_zones').where('user_id', '=', userId).execute();
  if (zoneIds.length) {
    await tx
      .insertInto('agent_zones')
      .values(zoneIds.map((zone_id) => ({ user_id: userId, zone_id })))
      .execute();
  }
  // Must follow any change of zones, otherwise pickups in a zone just removed would stay assigned
  // to someone who no longer serves it.
  await releasePlanned(tx, userId, zoneIds);
}

/**
 * Pickups planned on a round the account no longer serves (outside `keptZones`; all of
 * them when none are kept) go back to the zone's shared list, seen by any collector of it.
 */
async function releasePlanned(tx: Tx, userId: string, keptZones: readonly string[]) {
  // Only PLANNED declarations are touched; those in another status keep their collector. Status
  // and collector are cleared together, matching the rule in `declare` that a declaration without
  // a collector is DECLARED.
  let planned = tx
    .updateTable('declarations')
    .set({ status: 'DECLARED', collector_id: null, updated_at: nowIso() })
    .where('collector_id', '=', userId)
    .where('status', '=', 'PLANNED');
  // With no kept zones the filter is left out, so the update covers every zone.
  if (keptZones.length) planned = planned.where('zone_id', 'not in', keptZones);
  await planned.execute();
}

/** Ends every session of the account at once (signed-in calls check `is_active`). */
async function revokeSessions(tx: Tx, userId: string) {
  // Tokens already revoked are skipped, which preserves the time of their first revocation.
  await tx
    .updateTable('refresh_tokens')
    .set({ revoked_at: nowIso() })
    .where('subject_kind', '=', 'agent')
    .where('subject_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}

export async function changeStaff(
  db: Store,
  id: string,
  changes: StaffChanges,
): Promise<StaffRecord> {
  // Gives the 404 for an unknown account, and supplies the role and commune that the zone checks
  // below compare against.
  const current = await findStaff(db, id);
  const email = changes.email === undefined ? undefined : normaliseEmail(changes.email);
  // Testing for undefined means an empty password is refused as too short instead of being
  // ignored. The truthiness tests further down can then only skip an absent one.
  if (changes.password !== undefined) checkPassword(changes.password);
  const passwordHash = changes.password ? await hashPassword(changes.password) : undefined;
  // Everything from here succeeds or fails together: if the zones are refused, the new address or
  // password set just before is rolled back as well.
  await db.transaction().execute(async (tx) => {
    if (email) await emailIsFree(tx, email, id);
    const update: Partial<UserTable> = {};
    if (email) update.email = email;
    if (passwordHash) update.password_hash = passwordHash;
    if (changes.fullName !== undefined) update.full_name = changes.fullName?.trim() || null;
    if (changes.phone !== undefined) update.phone = changes.phone?.trim() || null;
    if (changes.active !== undefined) update.is_active = changes.active ? 1 : 0;
    // Skipped when no column changes, for example when only zones were sent, because an UPDATE
    // needs at least one column to set.
    if (Object.keys(update).length) {
      await tx.updateTable('users').set(update).where('id', '=', id).execute();
    }
    if (changes.zoneIds !== undefined) {
      // The role is checked even for an empty list, so any `zoneIds` value is refused for an
      // account outside the field roles.
      if (!FIELD_ROLES.includes(current.role)) {
        throw badRequest('Ce rôle ne dessert pas de zone', 'ZONES_NOT_ALLOWED');
      }
      const municipality = await municipalityOfZones(tx, changes.zoneIds);
      // The commune of an account is never updated here, so its new zones must lie in the one it
      // already has.
      if (municipality !== current.municipalityId) {
        throw badRequest(
          'Les zones n’appartiennent pas à cette commune',
          'ZONE_OF_ANOTHER_MUNICIPALITY',
        );
      }
      await setZones(tx, id, [...new Set(changes.zoneIds)]);
    }
    // A new password also ends the open sessions, not just a deactivation. Reactivating an account
    // does not bring its old sessions back.
    if (changes.active === false || passwordHash) await revokeSessions(tx, id);
    // A deactivated account keeps its zones, for a later return, but no planned pickup.
    if (changes.active === false) await releasePlanned(tx, id, []);
  });
  return findStaff(db, id);
}

export async function listStaff(
  db: Store,
  filter: { municipalityId?: string; role?: string } = {},
): Promise<StaffRecord[]> {
  // Ordered by role, then by address. The filters add up, so an account must match both when both
  // are given.
  let query = db.selectFrom('users').selectAll().orderBy('role').orderBy('email');
  if (filter.municipalityId) query = query.where('municipality_id', '=', filter.municipalityId);
  if (filter.role) {
    // A role that does not exist has no accounts.
    if (!isStaffRole(filter.role) && filter.role !== 'CITIZEN') return [];
    query = query.where('role', '=', filter.role);
  }
  const users = await query.execute();
  // One query fetches the zones of all listed accounts; `staffRecord` then picks out each
  // account's own. It is skipped when no account matched, to avoid an empty `in` list.
  const zones = users.length
    ? await db
        .selectFrom('agent_zones')
        .select(['user_id', 'zone_id'])
        .where(
          'user_id',
          'in',
          users.map((u) => u.id),
        )
        .execute()
    : [];
  return users.map((user) => staffRecord(user, zones));
}

/**
 * Inactive accounts are found as well; callers read `active` to tell them apart.
 */
export async function findStaff(db: Store, id: string): Promise<StaffRecord> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!user) throw notFound('Compte introuvable');
  const zones = await db
    .selectFrom('agent_zones')
    .select(['user_id', 'zone_id'])
    .where('user_id', '=', id)
    .execute();
  return staffRecord(user, zones);
}

export async function findStaffByEmail(db: Store, email: string): Promise<StaffRecord> {
  // A malformed address is refused as INVALID_EMAIL by the normalising step, before the lookup
  // could answer that no account exists.
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
  if (!user) throw notFound('Compte introuvable');
  return findStaff(db, user.id);
}

/**
 * `zones` may hold rows of other accounts, as it does for `listStaff`, so they are filtered by
 * user here.
 */
function staffRecord(
  user: UserTable,
  zones: readonly { user_id: string; zone_id: string }[],
): StaffRecord {
  return {
    id: user.id,
    email: user.email,
    role: user.role,
    fullName: user.full_name,
    phone: user.phone,
    municipalityId: user.municipality_id,
    zoneIds: zones.filter((z) => z.user_id === user.id).map((z) => z.zone_id),
    active: user.is_active === 1,
    createdAt: user.created_at,
  };
}

// Zones

export type ZoneRecord = ConsoleZone;

export interface NewZone {
  municipalityId: string;
  name: string;
  latitude: number;
  longitude: number;
  active?: boolean;
  monthlyGoal: { targetKg: number; bonusPoints: number };
}

/**
 * The commune is left out, so a zone cannot move to another one. `monthlyGoal` is optional as a
 * whole, but when present it carries both of its numbers.
 */
export type ZoneChanges = Partial<Omit<NewZone, 'municipalityId'>>;

export function zoneRecord(zone: ZoneTable): ZoneRecord {
  return {
    id: zone.id,
    municipalityId: zone.municipality_id,
    name: zone.name,
    latitude: zone.latitude,
    longitude: zone.longitude,
    active: zone.is_active === 1,
    monthlyGoal: { targetKg: zone.goal_target_kg, bonusPoints: zone.goal_bonus_points },
  };
}

const zoneNameTaken = () =>
  new HttpError(409, 'ZONE_NAME_TAKEN', 'Cette commune a déjà une zone de ce nom');

/**
 * Names are unique within a commune, so two communes may each have a zone of the same name. The
 * comparison uses the name as given, so callers trim it first.
 */
async function nameIsFree(db: Db, municipalityId: string, name: string, exceptId?: string) {
  let query = db
    .selectFrom('zones')
    .select('id')
    .where('municipality_id', '=', municipalityId)
    .where('name', '=', name);
  if (exceptId) query = query.where('id', '!=', exceptId);
  if (await query.executeTakeFirst()) throw zoneNameTaken();
}

export async function createZone(db: Store, zone: NewZone): Promise<ZoneRecord> {
  const id = randomUUID();
  const name = zone.name.trim();
  await db.transaction().execute(async (tx) => {
    const municipalityId = await requireMunicipality(tx, zone.municipalityId);
    await nameIsFree(tx, municipalityId, name);
    // New zones go to the end of their commune's list. A highest order of 4 gives 5; for the first
    // zone the maximum is null, so -1 + 1 gives 0.
    const last = await tx
      .selectFrom('zones')
      .select((eb) => eb.fn.max('sort_order').as('last'))
      .where('municipality_id', '=', municipalityId)
      .executeTakeFirst();
    await tx
      .insertInto('zones')
      .values({
        id,
        municipality_id: municipalityId,
        name,
        sort_order: Number(last?.last ?? -1) + 1,
        latitude: zone.latitude,
        longitude: zone.longitude,
        is_active: zone.active === false ? 0 : 1,
        goal_target_kg: zone.monthlyGoal.targetKg,
        goal_bonus_points: zone.monthlyGoal.bonusPoints,
      })
      .execute();
  });
  return findZone(db, id);
}

export async function changeZone(db: Store, id: string, changes: ZoneChanges): Promise<ZoneRecord> {
  // Answers 404 for an unknown zone and supplies the commune in which a new name must be unique.
  const current = await findZone(db, id);
  await db.transaction().execute(async (tx) => {
    const update: Partial<ZoneTable> = {};
    // The zone's own id is excluded from the check, so saving it under its present name is
    // accepted.
    if (changes.name !== undefined) {
      update.name = changes.name.trim();
      await nameIsFree(tx, current.municipalityId, update.name, id);
    }
    if (changes.latitude !== undefined) update.latitude = changes.latitude;
    if (changes.longitude !== undefined) update.longitude = changes.longitude;
    if (changes.active !== undefined) update.is_active = changes.active ? 1 : 0;
    // The zone's default and the current month's goal change in the same transaction, so they
    // cannot end up apart. Goals of other months are left as they are.
    if (changes.monthlyGoal) {
      update.goal_target_kg = changes.monthlyGoal.targetKg;
      update.goal_bonus_points = changes.monthlyGoal.bonusPoints;
      // This month's goal follows, unless it was already reached (and paid).
      await tx
        .updateTable('goals')
        .set({
          target_kg: changes.monthlyGoal.targetKg,
          bonus_points: changes.monthlyGoal.bonusPoints,
        })
        .where('zone_id', '=', id)
        .where('month', '=', monthKey(Date.now()))
        .where('reached_at', 'is', null)
        .execute();
    }
    // An empty change set writes nothing and simply answers the zone as it stands.
    if (Object.keys(update).length) {
      await tx.updateTable('zones').set(update).where('id', '=', id).execute();
    }
  });
  return findZone(db, id);
}

export async function findZone(db: Store, id: string): Promise<ZoneRecord> {
  const zone = await db.selectFrom('zones').selectAll().where('id', '=', id).executeTakeFirst();
  if (!zone) throw notFound('Zone introuvable');
  return zoneRecord(zone);
}

export async function listZones(db: Store, municipalityId?: string): Promise<ZoneRecord[]> {
  // Inactive zones are listed too. Within a commune they follow `sort_order`, the order in which
  // `createZone` numbers them.
  let query = db.selectFrom('zones').selectAll().orderBy('municipality_id').orderBy('sort_order');
  if (municipalityId) query = query.where('municipality_id', '=', municipalityId);
  return (await query.execute()).map(zoneRecord);
}
