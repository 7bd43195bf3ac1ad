// SMS codes through an HTTP gateway: the code request tries it once with a short time
// limit; rows it could not send stay QUEUED and a delivery loop (one per process) tries
// them again with back-off, then gives up (FAILED). Whatever did not leave stays listed
// for the team, who may send it by hand. Without a gateway every SMS code waits for them.
//
// The gateway's shape: POST <url>, `Authorization: Bearer <token>`, JSON
// {"to": "+261…", "text": "…"}; any 2xx means accepted. 408, 429, 5xx and network
// failures are tried again; any other answer is a refusal for good.

import type { FastifyBaseLogger } from 'fastify';

import type { Locale } from '@/core/i18n/locales';

import type { Store } from '../db/database';
import type { Outbox } from './outbox';

export interface SmsGatewaySettings {
  url: string;
  token: string;
}

export interface SmsGateway {
  send(message: { to: string; text: string }, timeoutMs: number): Promise<void>;
}

export class SmsGatewayError extends Error {
  constructor(
    message: string,
    readonly retryable: boolean,
  ) {
    super(message);
    this.name = 'SmsGatewayError';
  }
}

const retryableStatus = (status: number) => status === 408 || status === 429 || status >= 500;

export function createHttpSmsGateway({ url, token }: SmsGatewaySettings): SmsGateway {
  return {
    async send(message, timeoutMs) {
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ to: message.to, text: message.text }),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        // Errors of fetch may come from another realm: read the name, not the class.
        const name = (error as { name?: unknown } | null)?.name;
        const reason = typeof name === 'string' ? name : 'error';
        throw new SmsGatewayError(`gateway unreachable (${reason})`, true);
      }
      await response.body?.cancel();
      if (response.status < 200 || response.status > 299) {
        throw new SmsGatewayError(`HTTP ${response.status}`, retryableStatus(response.status));
      }
    },
  };
}

const TEXTS: Record<string, (code: string, minutes: number) => string> = {
  fr: (code, minutes) =>
    `ORVA : votre code est ${code}. Valable ${minutes} min. Ne le donnez à personne.`,
  mg: (code, minutes) =>
    `ORVA : ny kaodinao dia ${code}. Manan-kery ${minutes} min. Aza omena olona.`,
  en: (code, minutes) =>
    `ORVA: your code is ${code}. Valid for ${minutes} min. Do not share it with anyone.`,
};

export const SMS_LOCALES = Object.keys(TEXTS);

/** The message in the household's language (French when it has none we know). */
export function smsText(locale: string, code: string, minutes: number): string {
  return (TEXTS[locale] ?? TEXTS.fr!)(code, minutes);
}

// GSM 03.38 basic character set: a text made only of these fits 160 characters per SMS.
const GSM7_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';

/** True when the text goes as one SMS segment in the GSM 7-bit alphabet. */
export function fitsOneSmsSegment(text: string): boolean {
  return text.length <= 160 && [...text].every((char) => GSM7_BASIC.includes(char));
}

export interface SmsDeliveryOptions {
  /** Tries in all, the first one included, before a row is FAILED. */
  maxAttempts: number;
  /** Wait after the first failed try; each next wait is three times longer. */
  firstDelayMs: number;
  /** Time limit of the try made while the household waits for the answer. */
  requestTimeoutMs: number;
  /** Time limit of each try of the delivery loop. */
  loopTimeoutMs: number;
  /** How often the loop looks for rows that are due. */
  intervalMs: number;
}

export const SMS_DELIVERY_DEFAULTS: SmsDeliveryOptions = {
  maxAttempts: 5,
  firstDelayMs: 10_000,
  requestTimeoutMs: 3_000,
  loopTimeoutMs: 10_000,
  intervalMs: 5_000,
};

export interface SmsMessage {
  to: string;
  code: string;
  locale: Locale;
  expiresAt: string;
}

export interface SmsDelivery {
  /** Queues the code and, with a gateway, tries it at once: true when the gateway took it. */
  sendNow(message: SmsMessage): Promise<boolean>;
  /** One pass of the delivery loop over the rows that are due; how many were sent. */
  runOnce(now?: number): Promise<number>;
  /** Starts the loop; returns its stop. */
  start(): () => void;
}

interface DueRow {
  id: string;
  destination: string;
  locale: Locale;
  code: string;
  attempts: number;
  created_at: string;
  expires_at: string;
}

const BATCH = 20;
const iso = (ms: number) => new Date(ms).toISOString();

export function createSmsDelivery(
  db: Store,
  outbox: Outbox,
  gateway: SmsGateway | undefined,
  log: FastifyBaseLogger,
  options: SmsDeliveryOptions = SMS_DELIVERY_DEFAULTS,
): SmsDelivery {
  // A claim outlives the try it covers; a process that dies mid-try frees the row then.
  const leaseMs = Math.max(options.requestTimeoutMs, options.loopTimeoutMs) * 3;

  async function attempt(row: DueRow, timeoutMs: number, now: number): Promise<boolean> {
    const tried = row.attempts + 1;
    const minutes = Math.round((Date.parse(row.expires_at) - Date.parse(row.created_at)) / 60000);
    const text = smsText(row.locale, row.code, minutes);
    try {
      await gateway!.send({ to: row.destination, text }, timeoutMs);
    } catch (error) {
      const gatewayError = error instanceof SmsGatewayError ? error : undefined;
      const reason = (gatewayError?.message ?? 'gateway error').slice(0, 200);
      const giveUp = tried >= options.maxAttempts || gatewayError?.retryable === false;
      await db
        .updateTable('code_outbox')
        .set({
          state: giveUp ? 'FAILED' : 'QUEUED',
          last_error: reason,
          next_attempt_at: giveUp ? null : iso(now + options.firstDelayMs * 3 ** (tried - 1)),
          updated_at: iso(Date.now()),
        })
        .where('id', '=', row.id)
        .where('state', '=', 'QUEUED')
        .execute();
      log.warn({ outboxId: row.id, attempt: tried, giveUp }, `SMS not sent: ${reason}`);
      return false;
    }
    const at = iso(Date.now());
    await db
      .updateTable('code_outbox')
      .set({
        state: 'SENT',
        code: null,
        sent_by: 'gateway',
        sent_at: at,
        last_error: null,
        next_attempt_at: null,
        updated_at: at,
      })
      .where('id', '=', row.id)
      .where('state', '=', 'QUEUED')
      .execute();
    return true;
  }

  /** Takes the row for this process alone: a conditional update only one process wins. */
  async function claim(row: DueRow, now: number): Promise<boolean> {
    const claimed = await db
      .updateTable('code_outbox')
      .set({ next_attempt_at: iso(now + leaseMs), attempts: row.attempts + 1 })
      .where('id', '=', row.id)
      .where('state', '=', 'QUEUED')
      .where('attempts', '=', row.attempts)
      .where('code', 'is not', null)
      .where((eb) =>
        eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', iso(now))]),
      )
      .executeTakeFirst();
    return Number(claimed.numUpdatedRows) === 1;
  }

  async function runOnce(now = Date.now()): Promise<number> {
    if (!gateway) return 0;
    const due = await db
      .selectFrom('code_outbox')
      .select(['id', 'destination', 'locale', 'code', 'attempts', 'created_at', 'expires_at'])
      .where('channel', '=', 'SMS')
      .where('state', '=', 'QUEUED')
      .where('code', 'is not', null)
      .where('expires_at', '>', iso(now))
      .where((eb) =>
        eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', iso(now))]),
      )
      .orderBy('created_at')
      .limit(BATCH)
      .execute();
    let sent = 0;
    for (const row of due) {
      const ready = { ...row, code: row.code ?? '' };
      if (!(await claim(ready, now))) continue;
      if (await attempt(ready, options.loopTimeoutMs, now)) sent += 1;
    }
    return sent;
  }

  return {
    async sendNow(message) {
      const now = Date.now();
      const createdAt = iso(now);
      const id = await outbox.add({
        createdAt,
        to: message.to,
        channel: 'SMS',
        code: message.code,
        expiresAt: message.expiresAt,
        locale: message.locale,
        ...(gateway ? { claimedUntil: iso(now + leaseMs) } : {}),
      });
      if (!gateway) return false;
      const row = { id, destination: message.to, locale: message.locale, code: message.code };
      const times = { created_at: createdAt, expires_at: message.expiresAt };
      return attempt({ ...row, ...times, attempts: 0 }, options.requestTimeoutMs, now);
    },
    runOnce,
    start() {
      if (!gateway) return () => {};
      let running = false;
      const timer = setInterval(() => {
        if (running) return;
        running = true;
        runOnce()
          .catch((error: unknown) => {
            log.warn({ err: error instanceof Error ? error.message : String(error) }, 'SMS loop');
          })
          .finally(() => {
            running = false;
          });
      }, options.intervalMs);
      timer.unref();
      return () => clearInterval(timer);
    },
  };
}
