// One-time sign-in codes in the store: where a code goes, its cooldown, its tries, and
// the household it signs in once it is used.

import { randomUUID } from 'node:crypto';

import type { Locale } from '@/core/i18n/locales';

import { transact, type Store } from '../db/database';
import type { OtpCodeTable } from '../db/schema';
import type { DeliveryChannel } from '../delivery/outbox';
import { HttpError } from '../http/errors';
import { nowIso } from '../http/json';
import { OTP_MAX_ATTEMPTS, generateHandoverCode } from '../security/otp';

export const wrongCode = (extra = {}) =>
  new HttpError(401, 'OTP_INVALID', 'Code erroné ou expiré', extra);

export async function emailInUseByOther(db: Store, email: string, phone: string) {
  const owner = await db
    .selectFrom('households')
    .select('phone')
    .where('email', '=', email)
    .executeTakeFirst();
  return owner !== undefined && owner.phone !== phone;
}

/** Where a code goes, and the address the household takes once it is verified. */
export interface CodeRoute {
  channel: DeliveryChannel;
  to: string;
  newEmail: string | null;
}

/**
 * A new number chooses its channel: that is its first proof. An existing household gets
 * its code only on a channel it has proven, its number or the address it verified; a new
 * address it asks for is taken at the verification of that code.
 */
export async function routeCode(
  db: Store,
  phone: string,
  channel: DeliveryChannel,
  email: string | undefined,
): Promise<CodeRoute> {
  const household = await db
    .selectFrom('households')
    .select('email')
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (!household) {
    return email
      ? { channel: 'EMAIL', to: email, newEmail: email }
      : { channel: 'SMS', to: phone, newEmail: null };
  }
  const change = email && email !== household.email ? email : null;
  if (channel === 'EMAIL' && household.email) {
    return { channel: 'EMAIL', to: household.email, newEmail: change };
  }
  return { channel: 'SMS', to: phone, newEmail: change };
}

/** Milliseconds since the number's last code was asked for; Infinity when never. */
export async function sinceLastCode(db: Store, phone: string): Promise<number> {
  const last = await db
    .selectFrom('otp_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  return last ? Date.now() - Date.parse(last.created_at) : Infinity;
}

export interface NewCode {
  phone: string;
  codeHash: string;
  route: CodeRoute;
  /** Keyed tag of the client that asked. */
  requestedBy: string;
  expiresAt: string;
}

/** Stores a new code, ending the number's earlier ones; answers its id. */
export async function storeCode(db: Store, code: NewCode): Promise<string> {
  const id = randomUUID();
  const createdAt = nowIso();
  await transact(db, async (tx) => {
    await tx
      .updateTable('otp_codes')
      .set({ consumed_at: createdAt })
      .where('phone', '=', code.phone)
      .where('consumed_at', 'is', null)
      .execute();
    await tx
      .insertInto('otp_codes')
      .values({
        id,
        phone: code.phone,
        code_hash: code.codeHash,
        channel: code.route.channel,
        email: code.route.newEmail,
        sent_to: code.route.to,
        requested_by: code.requestedBy,
        attempts: 0,
        expires_at: code.expiresAt,
        consumed_at: null,
        created_at: createdAt,
      })
      .execute();
  });
  return id;
}

export async function dropCode(db: Store, id: string): Promise<void> {
  await db.deleteFrom('otp_codes').where('id', '=', id).execute();
}

export type StoredCode = Pick<
  OtpCodeTable,
  'id' | 'code_hash' | 'channel' | 'email' | 'sent_to' | 'requested_by'
>;

/**
 * The number's code still open, with this try counted first, atomically, so parallel
 * guesses cannot exceed the allowance. Refuses a missing, expired or spent code.
 */
export async function countTry(
  db: Store,
  phone: string,
): Promise<{ code: StoredCode; attempts: number }> {
  const row = await db
    .selectFrom('otp_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('consumed_at', 'is', null)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (!row || Date.parse(row.expires_at) <= Date.now()) throw wrongCode();
  const counted = await db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', OTP_MAX_ATTEMPTS)
    .returning('attempts')
    .executeTakeFirst();
  if (!counted) throw wrongCode({ attemptsLeft: 0 });
  return { code: row, attempts: counted.attempts };
}

export interface Redeemed {
  householdId: string;
  created: boolean;
  /** The address the household had before this code changed it. */
  replaced: string | null;
}

/**
 * Spends the code and signs in its household, made now for a new number. `askedHere`
 * tells whether the client that types the code is the one that asked for it.
 */
export async function redeemCode(
  db: Store,
  code: StoredCode,
  who: { phone: string; locale: Locale; askedHere: boolean },
): Promise<Redeemed> {
  const { phone } = who;
  return transact(db, async (tx) => {
    const used = await tx
      .updateTable('otp_codes')
      .set({ consumed_at: nowIso() })
      .where('id', '=', code.id)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) throw wrongCode();
    const existing = await tx
      .selectFrom('households')
      .select(['id', 'email'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    // A code e-mailed while the number was new proves nothing for a household made since.
    if (existing && code.channel === 'EMAIL' && code.sent_to !== existing.email) {
      throw wrongCode();
    }
    const emailFree =
      code.email !== null &&
      !(await tx
        .selectFrom('households')
        .select('id')
        .where('email', '=', code.email)
        .where('phone', '!=', phone)
        .executeTakeFirst());
    const now = nowIso();
    if (existing) {
      // A change of address counts only from the client that asked for it: a code the
      // owner types after someone else asked for a change signs the owner in, no more.
      if (emailFree && who.askedHere && existing.email !== code.email) {
        await tx
          .updateTable('households')
          .set({ email: code.email, updated_at: now })
          .where('id', '=', existing.id)
          .execute();
        return { householdId: existing.id, created: false, replaced: existing.email };
      }
      return { householdId: existing.id, created: false, replaced: null };
    }
    const id = randomUUID();
    await tx
      .insertInto('households')
      .values({
        id,
        phone,
        email: emailFree ? code.email : null,
        zone_id: null,
        landmark: null,
        locale: who.locale,
        handover_code: generateHandoverCode(),
        balance: 0,
        created_at: now,
        updated_at: now,
      })
      .execute();
    return { householdId: id, created: true, replaced: null };
  });
}
