// Codes waiting to be read, in the store so that every process sees the same list and a
// restart loses none: in development by the tests and the demo (GET /api/dev/outbox),
// for SMS by a gateway that takes QUEUED rows (./sms) and by the team that sends by hand
// what the gateway could not. A row keeps its code only while the code may still be
// used: it is cleared once the code is used, has expired or was sent.

import { randomUUID } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Locale } from '@/core/i18n/locales';

import type { Database } from '../db/schema';

export type DeliveryChannel = 'SMS' | 'EMAIL';
export const OUTBOX_STATES = ['QUEUED', 'SENT', 'FAILED', 'SENT_BY_HAND'] as const;
export type OutboxState = (typeof OUTBOX_STATES)[number];

export interface NewOutboxMessage {
  to: string;
  channel: DeliveryChannel;
  code: string;
  expiresAt: string;
  locale?: Locale;
  /** The one-time code row this message carries. */
  otpId?: string;
  /** SENT when a gateway (the SMTP server) already took it; QUEUED otherwise. */
  state?: OutboxState;
  createdAt?: string;
  /** The caller tries the gateway itself at once: no other process before this instant. */
  claimedUntil?: string;
}

export interface OutboxMessage {
  id: string;
  to: string;
  channel: DeliveryChannel;
  state: OutboxState;
  code: string;
  createdAt: string;
  expiresAt: string;
  attempts: number;
  lastError: string | null;
}

const MAX_LISTED = 500;
/** Rows without a code are kept this long, for the team's record of what was sent. */
const KEEP_MS = 30 * 24 * 60 * 60 * 1000;

export interface Outbox {
  /** Returns the row's id. */
  add(message: NewOutboxMessage): Promise<string>;
  /** Messages whose code may still be used, oldest first; of one channel when given. */
  list(now?: number, channel?: DeliveryChannel): Promise<OutboxMessage[]>;
  /** The codes sent to one address can no longer be used (one of them was). */
  forget(to: string): Promise<void>;
  /** The team sent this SMS itself: its code leaves the store. False when not waiting. */
  markSentByHand(id: string, by: string): Promise<boolean>;
}

type Db = Kysely<Database>;

/** Clears the codes that have expired; drops rows long past. */
export async function sweepOutbox(db: Db, now = Date.now()): Promise<void> {
  const at = new Date(now).toISOString();
  await db
    .updateTable('code_outbox')
    .set({ code: null, updated_at: at })
    .where('code', 'is not', null)
    .where('expires_at', '<=', at)
    .execute();
  await db
    .deleteFrom('code_outbox')
    .where('expires_at', '<', new Date(now - KEEP_MS).toISOString())
    .execute();
}

export function createOutbox(db: Db): Outbox {
  return {
    async add(message) {
      const at = message.createdAt ?? new Date().toISOString();
      const id = randomUUID();
      await db
        .insertInto('code_outbox')
        .values({
          id,
          otp_id: message.otpId ?? null,
          destination: message.to,
          channel: message.channel,
          locale: message.locale ?? 'fr',
          state: message.state ?? 'QUEUED',
          code: message.code,
          attempts: message.claimedUntil ? 1 : 0,
          last_error: null,
          sent_by: null,
          sent_at: message.state === 'SENT' ? at : null,
          next_attempt_at: message.claimedUntil ?? null,
          created_at: at,
          expires_at: message.expiresAt,
          updated_at: at,
        })
        .execute();
      return id;
    },
    async list(now = Date.now(), channel) {
      await sweepOutbox(db, now);
      let query = db
        .selectFrom('code_outbox')
        .select([
          'id',
          'destination',
          'channel',
          'state',
          'code',
          'created_at',
          'expires_at',
          'attempts',
          'last_error',
        ])
        .where('code', 'is not', null)
        .where('expires_at', '>', new Date(now).toISOString());
      if (channel) query = query.where('channel', '=', channel);
      const rows = await query
        .orderBy('created_at', 'desc')
        .orderBy('id')
        .limit(MAX_LISTED)
        .execute();
      return rows.reverse().map((row) => ({
        id: row.id,
        to: row.destination,
        channel: row.channel as DeliveryChannel,
        state: row.state as OutboxState,
        code: row.code ?? '',
        createdAt: row.created_at,
        expiresAt: row.expires_at,
        attempts: row.attempts,
        lastError: row.last_error,
      }));
    },
    async forget(to) {
      await db
        .updateTable('code_outbox')
        .set({ code: null, updated_at: new Date().toISOString() })
        .where('destination', '=', to)
        .where('code', 'is not', null)
        .execute();
    },
    async markSentByHand(id, by) {
      const at = new Date().toISOString();
      const updated = await db
        .updateTable('code_outbox')
        .set({ state: 'SENT_BY_HAND', code: null, sent_by: by, sent_at: at, updated_at: at })
        .where('id', '=', id)
        .where('channel', '=', 'SMS')
        .where('state', 'in', ['QUEUED', 'FAILED'])
        .where('code', 'is not', null)
        .executeTakeFirst();
      return Number(updated.numUpdatedRows) === 1;
    },
  };
}
