import { createHmac, randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { endpoints } from '@/core/api/endpoints';

import type { Services } from '../context';
import { transact } from '../db/database';
import type { DeliveryChannel } from '../delivery/outbox';
import { householdProfile, localeOrDefault } from '../domain/households';
import { maskEmail, maskPhone, normalizeEmail, normalizeMalagasyMobile } from '../domain/phone';
import { HttpError, badRequest } from '../http/errors';
import { nowIso } from '../http/json';
import { enforce } from '../http/limits';
import { routePath } from '../http/paths';
import {
  OTP_MAX_ATTEMPTS,
  OTP_RESEND_COOLDOWN_MS,
  OTP_TTL_MS,
  generateHandoverCode,
  generateOtpCode,
  hashOtpCode,
  otpCodeMatches,
} from '../security/otp';
import { issueSession } from '../security/sessions';

const requestBody = {
  type: 'object',
  required: ['phone'],
  properties: {
    phone: { type: 'string', maxLength: 40 },
    locale: { type: 'string', maxLength: 10 },
    channel: { type: 'string', enum: ['SMS', 'EMAIL'] },
    email: { type: 'string', maxLength: 200 },
  },
} as const;

const verifyBody = {
  type: 'object',
  required: ['phone', 'code'],
  properties: {
    phone: { type: 'string', maxLength: 40 },
    code: { type: 'string', maxLength: 20 },
    locale: { type: 'string', maxLength: 10 },
  },
} as const;

interface RequestBody {
  phone: string;
  locale?: string;
  channel?: DeliveryChannel;
  email?: string;
}

const invalidPhone = () => badRequest('Numéro de mobile malgache invalide', 'INVALID_PHONE');
const wrongCode = (extra = {}) => new HttpError(401, 'OTP_INVALID', 'Code erroné ou expiré', extra);

function phoneOf(input: string): string {
  const phone = normalizeMalagasyMobile(input);
  if (!phone) throw invalidPhone();
  return phone;
}

async function emailInUseByOther(services: Services, email: string, phone: string) {
  const owner = await services.db
    .selectFrom('households')
    .select('phone')
    .where('email', '=', email)
    .executeTakeFirst();
  return owner !== undefined && owner.phone !== phone;
}

function typedEmail(input: string | undefined): string {
  const email = normalizeEmail(input ?? '');
  if (!email) throw badRequest('Adresse e-mail invalide', 'INVALID_EMAIL');
  return email;
}

/** Where a code goes, and the address the household takes once it is verified. */
interface CodeRoute {
  channel: DeliveryChannel;
  to: string;
  newEmail: string | null;
}

/**
 * A new number chooses its channel: that is its first proof. An existing household gets
 * its code only on a channel it has proven, its number or the address it verified; a new
 * address it asks for is taken at the verification of that code.
 */
async function routeCode(
  services: Services,
  phone: string,
  channel: DeliveryChannel,
  email: string | undefined,
): Promise<CodeRoute> {
  const household = await services.db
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

/** Who asked, without keeping the address itself. */
const clientTag = (services: Services, ip: string) =>
  createHmac('sha256', services.otpKey).update(`client:${ip}`).digest('base64url');

const masked = (route: Pick<CodeRoute, 'channel' | 'to'>) =>
  route.channel === 'EMAIL' ? maskEmail(route.to) : maskPhone(route.to);

/** The old address hears of a change, best effort: a notice that fails does not fail the sign-in. */
async function tellOldAddress(services: Services, old: string, newAddress: string, locale: string) {
  const notice = { to: old, newAddress: maskEmail(newAddress), locale };
  try {
    if (services.mailer) await services.mailer.sendAddressChanged(notice);
    else services.log.warn(`no SMTP server: ${maskEmail(old)} was not told of its change`);
    if (services.devOutbox) {
      services.log.info(`[dev outbox] address change told to ${maskEmail(old)}`);
    }
  } catch (error) {
    services.log.warn(
      { err: error instanceof Error ? error.message : String(error) },
      'address change notice failed',
    );
  }
}

/**
 * E-mail goes over SMTP; SMS codes go to the gateway when there is one, and wait in the
 * outbox for the team otherwise. In development every code is also listed and logged.
 * True when an SMS left automatically.
 */
async function deliver(
  services: Services,
  message: {
    to: string;
    channel: DeliveryChannel;
    code: string;
    locale: string;
    expiresAt: string;
  },
): Promise<boolean> {
  let smsTransmitted = false;
  if (message.channel === 'EMAIL') {
    if (services.mailer) {
      await services.mailer.sendCode({
        to: message.to,
        code: message.code,
        locale: message.locale,
        minutes: OTP_TTL_MS / 60000,
      });
    } else if (!services.devOutbox) {
      throw new Error('no SMTP server configured');
    }
    // Only the development outbox keeps the code of an e-mail.
    if (services.devOutbox) {
      await services.outbox.add({
        ...message,
        state: services.mailer ? 'SENT' : 'QUEUED',
      });
    }
  } else {
    smsTransmitted = await services.sms.sendNow(message);
  }
  if (services.devOutbox) {
    services.log.info(
      `[dev outbox] ${message.channel} code for ${masked(message)}: ${message.code}`,
    );
  }
  return smsTransmitted;
}

export function registerOtpRoutes(app: FastifyInstance, services: Services): void {
  const { db, limits } = services;

  app.post(routePath(endpoints.otp.request), { schema: { body: requestBody } }, async (request) => {
    const body = request.body as RequestBody;
    await enforce(limits.otpRequestByAddress, request.ip);
    const phone = phoneOf(body.phone);
    const channel: DeliveryChannel = body.channel ?? 'SMS';
    const locale = localeOrDefault(body.locale);
    const typed = channel === 'EMAIL' ? typedEmail(body.email) : undefined;
    if (typed && (await emailInUseByOther(services, typed, phone))) {
      throw new HttpError(
        409,
        'EMAIL_IN_USE',
        'Cette adresse e-mail est déjà liée à un autre compte',
      );
    }
    const route = await routeCode(services, phone, channel, typed);

    const last = await db
      .selectFrom('otp_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    const sinceLast = last ? Date.now() - Date.parse(last.created_at) : Infinity;
    if (sinceLast < OTP_RESEND_COOLDOWN_MS) {
      throw new HttpError(
        429,
        'OTP_COOLDOWN',
        'Patientez avant de demander un nouveau code',
        {},
        OTP_RESEND_COOLDOWN_MS - sinceLast,
      );
    }
    await enforce(limits.otpRequestByPhone, phone);

    const code = generateOtpCode();
    const id = randomUUID();
    const createdAt = nowIso();
    const expiresAt = new Date(Date.now() + OTP_TTL_MS).toISOString();
    await transact(db, async (tx) => {
      await tx
        .updateTable('otp_codes')
        .set({ consumed_at: createdAt })
        .where('phone', '=', phone)
        .where('consumed_at', 'is', null)
        .execute();
      await tx
        .insertInto('otp_codes')
        .values({
          id,
          phone,
          code_hash: hashOtpCode(services.otpKey, phone, code),
          channel: route.channel,
          email: route.newEmail,
          sent_to: route.to,
          requested_by: clientTag(services, request.ip),
          attempts: 0,
          expires_at: expiresAt,
          consumed_at: null,
          created_at: createdAt,
        })
        .execute();
    });

    let smsTransmitted: boolean;
    try {
      smsTransmitted = await deliver(services, {
        to: route.to,
        channel: route.channel,
        code,
        locale,
        expiresAt,
      });
    } catch (error) {
      // A code that never left must not hold the cooldown: the household may ask by SMS at once.
      await db.deleteFrom('otp_codes').where('id', '=', id).execute();
      request.log.warn(
        { err: error instanceof Error ? error.message : String(error) },
        'code e-mail failed',
      );
      throw new HttpError(502, 'EMAIL_SEND_FAILED', 'L’e-mail n’a pas pu être envoyé');
    }
    const destination = masked(route);
    request.log.info(`code requested for ${destination}`);
    // An SMS that no gateway took has gone nowhere yet: the screen then says the code was
    // asked for this number, beside its warning that the team sends it by hand.
    const gone = route.channel === 'EMAIL' || smsTransmitted;
    return {
      phone,
      channel: route.channel,
      ...(gone ? { destination } : {}),
      expiresInSeconds: OTP_TTL_MS / 1000,
      smsTransmitted,
    };
  });

  app.post(routePath(endpoints.otp.verify), { schema: { body: verifyBody } }, async (request) => {
    const body = request.body as { phone: string; code: string; locale?: string };
    await enforce(limits.otpVerifyByAddress, request.ip);
    const phone = phoneOf(body.phone);
    const code = body.code.trim();
    if (!/^\d{6}$/.test(code)) throw badRequest('Le code compte six chiffres', 'INVALID_CODE');

    const row = await db
      .selectFrom('otp_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('consumed_at', 'is', null)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    if (!row || Date.parse(row.expires_at) <= Date.now()) throw wrongCode();
    // Each try is counted before the comparison, atomically, so parallel guesses cannot
    // exceed the allowance.
    const counted = await db
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', OTP_MAX_ATTEMPTS)
      .returning('attempts')
      .executeTakeFirst();
    if (!counted) throw wrongCode({ attemptsLeft: 0 });
    if (!otpCodeMatches(services.otpKey, phone, code, row.code_hash)) {
      throw wrongCode({ attemptsLeft: Math.max(0, OTP_MAX_ATTEMPTS - counted.attempts) });
    }

    const locale = localeOrDefault(body.locale);
    const { householdId, created, replaced } = await transact(db, async (tx) => {
      const used = await tx
        .updateTable('otp_codes')
        .set({ consumed_at: nowIso() })
        .where('id', '=', row.id)
        .where('consumed_at', 'is', null)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) throw wrongCode();
      const existing = await tx
        .selectFrom('households')
        .select(['id', 'email'])
        .where('phone', '=', phone)
        .executeTakeFirst();
      // A code e-mailed while the number was new proves nothing for a household made since.
      if (existing && row.channel === 'EMAIL' && row.sent_to !== existing.email) {
        throw wrongCode();
      }
      const emailFree =
        row.email !== null &&
        !(await tx
          .selectFrom('households')
          .select('id')
          .where('email', '=', row.email)
          .where('phone', '!=', phone)
          .executeTakeFirst());
      const now = nowIso();
      if (existing) {
        // A change of address counts only from the client that asked for it: a code the
        // owner types after someone else asked for a change signs the owner in, no more.
        const askedHere = row.requested_by === clientTag(services, request.ip);
        if (emailFree && askedHere && existing.email !== row.email) {
          await tx
            .updateTable('households')
            .set({ email: row.email, updated_at: now })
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
          email: emailFree ? row.email : null,
          zone_id: null,
          landmark: null,
          locale,
          handover_code: generateHandoverCode(),
          balance: 0,
          created_at: now,
          updated_at: now,
        })
        .execute();
      return { householdId: id, created: true, replaced: null };
    });
    if (replaced && row.email) await tellOldAddress(services, replaced, row.email, locale);
    await services.outbox.forget(row.sent_to ?? phone);
    await services.outbox.forget(phone);
    const tokens = await issueSession(services, { kind: 'household', id: householdId });
    return { ...tokens, household: await householdProfile(db, householdId), created };
  });
}
