import { randomUUID } from 'node:crypto';

import type { Services } from '../context';
import type { RefreshTokenTable } from '../db/schema';
import { HttpError } from '../http/errors';
import { nowIso } from '../http/json';
import { openSuccessor, sealSuccessor, type TokenPair } from './sealing';
import { hashRefreshToken, newRefreshToken, type SubjectKind } from './tokens';

export const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** How long a family's state is trusted without asking the store (other processes' sign-outs). */
export const FAMILY_CACHE_MS = 5000;
const FAMILY_CACHE_SIZE = 10_000;

export type { TokenPair };

interface Subject {
  kind: SubjectKind;
  id: string;
  role?: string;
}

export interface FamilyCache {
  get(family: string, now?: number): boolean | undefined;
  set(family: string, alive: boolean, now?: number): void;
}

export function createFamilyCache(ttlMs = FAMILY_CACHE_MS): FamilyCache {
  const entries = new Map<string, { alive: boolean; at: number }>();
  return {
    get(family, now = Date.now()) {
      const entry = entries.get(family);
      if (!entry || now - entry.at >= ttlMs) return undefined;
      return entry.alive;
    },
    set(family, alive, now = Date.now()) {
      entries.delete(family);
      entries.set(family, { alive, at: now });
      if (entries.size > FAMILY_CACHE_SIZE) entries.delete(entries.keys().next().value!);
    },
  };
}

/** A family lives while one of its refresh tokens is neither revoked nor expired. */
export async function familyIsAlive(services: Services, familyId: string): Promise<boolean> {
  const cached = services.families.get(familyId);
  if (cached !== undefined) return cached;
  const row = await services.db
    .selectFrom('refresh_tokens')
    .select('id')
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', nowIso())
    .executeTakeFirst();
  const alive = row !== undefined;
  services.families.set(familyId, alive);
  return alive;
}

async function mintPair(services: Services, subject: Subject, familyId: string) {
  const { token, hash } = newRefreshToken();
  const now = Date.now();
  const row: RefreshTokenTable = {
    id: randomUUID(),
    token_hash: hash,
    family_id: familyId,
    subject_kind: subject.kind,
    subject_id: subject.id,
    expires_at: new Date(now + REFRESH_TTL_MS).toISOString(),
    used_at: null,
    revoked_at: null,
    created_at: new Date(now).toISOString(),
    successor_sealed: null,
  };
  const accessToken = await services.signer.signAccess({
    sub: subject.id,
    kind: subject.kind,
    family: familyId,
    ...(subject.role ? { role: subject.role } : {}),
  });
  const pair = { accessToken, refreshToken: token, expiresIn: services.signer.accessTtlSeconds };
  return { pair, row };
}

/** Issues a token pair; a refresh continues its family, a sign-in starts a new one. */
export async function issueSession(
  services: Services,
  subject: Subject,
  familyId: string = randomUUID(),
): Promise<TokenPair> {
  const { pair, row } = await mintPair(services, subject, familyId);
  await services.db.insertInto('refresh_tokens').values(row).execute();
  return pair;
}

export async function revokeFamily(services: Services, familyId: string): Promise<void> {
  services.families.set(familyId, false);
  await services.db
    .updateTable('refresh_tokens')
    .set({ revoked_at: nowIso() })
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();
}

const refused = () =>
  new HttpError(401, 'REFRESH_TOKEN_INVALID', 'Session expirée, reconnectez-vous');

/**
 * A used token presented again shortly after its use, while its successor is still
 * unused, is a retry whose answer was lost: it gets the same successor.
 */
async function retriedSuccessor(
  services: Services,
  row: RefreshTokenTable,
  token: string,
): Promise<TokenPair | undefined> {
  const graceMs = services.integrity.refreshGraceSeconds * 1000;
  if (!row.used_at || !row.successor_sealed || row.revoked_at) return undefined;
  if (Date.now() - Date.parse(row.used_at) > graceMs) return undefined;
  const pair = openSuccessor(token, row.successor_sealed);
  if (!pair) return undefined;
  const successor = await services.db
    .selectFrom('refresh_tokens')
    .select(['used_at', 'revoked_at'])
    .where('token_hash', '=', hashRefreshToken(pair.refreshToken))
    .executeTakeFirst();
  return successor && !successor.used_at && !successor.revoked_at ? pair : undefined;
}

const findToken = (services: Services, token: string) =>
  services.db
    .selectFrom('refresh_tokens')
    .selectAll()
    .where('token_hash', '=', hashRefreshToken(token))
    .executeTakeFirst();

/** Refuses a token used again: its whole family is revoked, unless it is a retry. */
async function replayed(services: Services, row: RefreshTokenTable, token: string) {
  const again = await retriedSuccessor(services, row, token);
  if (again) return again;
  await revokeFamily(services, row.family_id);
  throw refused();
}

/**
 * Rotates a refresh token. A token used a second time means it leaked: its whole family
 * is revoked, so neither the thief nor the owner can go on without signing in again.
 */
export async function rotateRefreshToken(
  services: Services,
  token: string,
  roleOf: (kind: SubjectKind, id: string) => Promise<string | undefined | false>,
): Promise<TokenPair> {
  const row = await findToken(services, token);
  if (!row) throw refused();
  if (row.revoked_at) {
    await revokeFamily(services, row.family_id);
    throw refused();
  }
  if (row.used_at) return replayed(services, row, token);
  if (Date.parse(row.expires_at) <= Date.now()) throw refused();
  const kind = row.subject_kind as SubjectKind;
  const role = await roleOf(kind, row.subject_id);
  if (role === false) {
    await revokeFamily(services, row.family_id);
    throw refused();
  }
  const subject = { kind, id: row.subject_id, ...(role ? { role } : {}) };
  const { pair, row: successor } = await mintPair(services, subject, row.family_id);
  await services.db.insertInto('refresh_tokens').values(successor).execute();
  const claimed = await services.db
    .updateTable('refresh_tokens')
    .set({ used_at: nowIso(), successor_sealed: sealSuccessor(token, pair) })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 1) return pair;
  // Another request used it first: this one is a retry or a replay.
  await services.db.deleteFrom('refresh_tokens').where('id', '=', successor.id).execute();
  const winner = await findToken(services, token);
  if (!winner) throw refused();
  return replayed(services, winner, token);
}
