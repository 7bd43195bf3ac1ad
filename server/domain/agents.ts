// Staff accounts as their sessions see them: the record the sign-in answers, the account
// a sign-in names, and whether a session's subject may still refresh.

import type { Services } from '../context';
import type { Store } from '../db/database';
import { HttpError } from '../http/errors';
import { compact } from '../http/json';
import { enforce, enforceWithoutCounting } from '../http/limits';
import { spendVerificationTime, upgradePasswordHash, verifyPassword } from '../security/passwords';
import type { SubjectKind } from '../security/tokens';

/** The agent as the sign-in answers it, with the zones the account serves. */
export async function agentUserRecord(db: Store, userId: string) {
  const user = await db
    .selectFrom('users')
    .leftJoin('municipalities', 'municipalities.id', 'users.municipality_id')
    .select([
      'users.id',
      'users.email',
      'users.full_name',
      'users.role',
      'users.phone',
      'users.municipality_id',
      'municipalities.name as municipality_name',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirstOrThrow();
  const zones = await db
    .selectFrom('agent_zones')
    .innerJoin('zones', 'zones.id', 'agent_zones.zone_id')
    .select(['zones.id', 'zones.name'])
    .where('agent_zones.user_id', '=', userId)
    .orderBy('zones.sort_order')
    .execute();
  return compact({
    id: user.id,
    email: user.email,
    fullName: user.full_name,
    role: user.role,
    phone: user.phone,
    municipalityId: user.municipality_id,
    municipalityName: user.municipality_name,
    zones,
  });
}

const invalidCredentials = () =>
  new HttpError(401, 'INVALID_CREDENTIALS', 'Identifiants invalides');

/**
 * The staff account an e-mail and password name, under the sign-in limits: ten failures
 * hold the address and e-mail pair, even with the right password afterwards.
 */
export async function checkStaffCredentials(
  services: Services,
  ip: string,
  email: string,
  password: string,
) {
  const { db, limits } = services;
  const normalized = email.trim().toLowerCase();
  await enforce(limits.loginByAddress, ip);
  const failureKey = `${ip}|${normalized}`;
  await enforceWithoutCounting(limits.loginFailures, failureKey);
  const user = await accountByEmail(db, normalized);
  const valid = user ? await verifyPassword(password, user.password_hash) : false;
  if (!user) await spendVerificationTime(password);
  if (!user || !valid || !user.is_active) {
    await limits.loginFailures.hit(failureKey);
    throw invalidCredentials();
  }
  await limits.loginFailures.reset(failureKey);
  await upgradePasswordHash(db, user.id, password, user.password_hash);
  return user;
}

export async function accountByEmail(db: Store, email: string) {
  return db
    .selectFrom('users')
    .select(['id', 'password_hash', 'role', 'is_active'])
    .where('email', '=', email)
    .executeTakeFirst();
}

/**
 * The role a refreshed session carries: none for a household, false when the subject is
 * gone (or the account deactivated) and the refresh must be refused.
 */
export async function sessionRole(
  db: Store,
  kind: SubjectKind,
  id: string,
): Promise<string | undefined | false> {
  if (kind === 'household') {
    const household = await db
      .selectFrom('households')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return household ? undefined : false;
  }
  const user = await db
    .selectFrom('users')
    .select(['role', 'is_active'])
    .where('id', '=', id)
    .executeTakeFirst();
  return user && user.is_active ? user.role : false;
}
