import { randomUUID } from 'node:crypto';

import type { Services } from '../context';
import { HttpError } from '../http/errors';
import { nowIso } from '../http/json';
import { hashRefreshToken, newRefreshToken, type SubjectKind } from './tokens';

export const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

interface Subject {
  kind: SubjectKind;
  id: string;
  role?: string;
}

/** Issues a token pair; a refresh continues its family, a sign-in starts a new one. */
export async function issueSession(
  services: Services,
  subject: Subject,
  familyId: string = randomUUID(),
): Promise<TokenPair> {
  const { token, hash } = newRefreshToken();
  const now = Date.now();
  await services.db
    .insertInto('refresh_tokens')
    .values({
      id: randomUUID(),
      token_hash: hash,
      family_id: familyId,
      subject_kind: subject.kind,
      subject_id: subject.id,
      expires_at: new Date(now + REFRESH_TTL_MS).toISOString(),
      used_at: null,
      revoked_at: null,
      created_at: new Date(now).toISOString(),
    })
    .execute();
  const accessToken = await services.signer.signAccess({
    sub: subject.id,
    kind: subject.kind,
    family: familyId,
    ...(subject.role ? { role: subject.role } : {}),
  });
  return { accessToken, refreshToken: token, expiresIn: services.signer.accessTtlSeconds };
}

export async function revokeFamily(services: Services, familyId: string): Promise<void> {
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
 * Rotates a refresh token. A token used a second time means it leaked: its whole family
 * is revoked, so neither the thief nor the owner can go on without signing in again.
 */
export async function rotateRefreshToken(
  services: Services,
  token: string,
  roleOf: (kind: SubjectKind, id: string) => Promise<string | undefined | false>,
): Promise<TokenPair> {
  const row = await services.db
    .selectFrom('refresh_tokens')
    .selectAll()
    .where('token_hash', '=', hashRefreshToken(token))
    .executeTakeFirst();
  if (!row) throw refused();
  if (row.used_at || row.revoked_at) {
    await revokeFamily(services, row.family_id);
    throw refused();
  }
  if (Date.parse(row.expires_at) <= Date.now()) throw refused();
  const claimed = await services.db
    .updateTable('refresh_tokens')
    .set({ used_at: nowIso() })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) {
    await revokeFamily(services, row.family_id);
    throw refused();
  }
  const kind = row.subject_kind as SubjectKind;
  const role = await roleOf(kind, row.subject_id);
  if (role === false) {
    await revokeFamily(services, row.family_id);
    throw refused();
  }
  return issueSession(
    services,
    { kind, id: row.subject_id, ...(role ? { role } : {}) },
    row.family_id,
  );
}
