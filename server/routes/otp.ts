/*
 * Signs a household in by phone number with a six-digit code sent by SMS or e-mail. The request
 * route checks limits, number, address and cooldown, stores a keyed hash of a new code, then
 * delivers the code and answers where it went. The verify route counts a try, compares hashes,
 * redeems the code and answers with session tokens and the household's profile. The two meet only
 * in the database, under the normalised phone number, so both must normalise alike. The order of
 * the checks decides which refusals use up a limit or a try.
 */
import { createHmac } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { endpoints } from '@/core/api/endpoints';
import type { Locale } from '@/core/i18n/locales';

import type { Services } from '../context';
import type { DeliveryChannel } from '../delivery/outbox';
import {
  countTry,
  dropCode,
  emailInUseByOther,
  redeemCode,
  routeCode,
  sinceLastCode,
  storeCode,
  wrongCode,
  type CodeRoute,
} from '../domain/codes';
import { householdProfile, localeOrDefault } from '../domain/households';
import { maskEmail, maskPhone, normalizeEmail, normalizeMalagasyMobile } from '../domain/phone';
import { HttpError, badRequest } from '../http/errors';
import { codeRequestAnswer, verifyAnswer } from '../http/answers';
import { enforce } from '../http/limits';
import { routePath } from '../http/paths';
import {
  OTP_MAX_ATTEMPTS,
  OTP_RESEND_COOLDOWN_MS,
  OTP_TTL_MS,
  generateOtpCode,
  hashOtpCode,
  otpCodeMatches,
} from '../security/otp';
import { issueSession } from '../security/sessions';

/**
 * The schema only bounds lengths and lists the channels. Whether the number or address is valid is
 * decided in the handler, which answers with a code of its own such as INVALID_PHONE.
 */
const requestBody = Type.Object({
  phone: Type.String({ maxLength: 40 }),
  locale: Type.Optional(Type.String({ maxLength: 10 })),
  channel: Type.Optional(Type.Enum(['SMS', 'EMAIL'])),
  email: Type.Optional(Type.String({ maxLength: 200 })),
});

/**
 * Twenty characters leave room for spaces around the code, which are trimmed before the six-digit
 * check.
 */
const verifyBody = Type.Object({
  phone: Type.String({ maxLength: 40 }),
  code: Type.String({ maxLength: 20 }),
  locale: Type.Optional(Type.String({ maxLength: 10 })),
});

const invalidPhone = () => badRequest('Numéro de mobile malgache invalide', 'INVALID_PHONE');

/**
 * The normalised number is the key for limits, cooldown, stored codes and hashes. Using the typed
 * text anywhere would split "034 11 222 33" and "+261341122233" into two numbers.
 */
function phoneOf(input: string): string {
  const phone = normalizeMalagasyMobile(input);
  if (!phone) throw invalidPhone();
  return phone;
}

/**
 * A missing address takes the same path as a malformed one, so both end as INVALID_EMAIL.
 */
function typedEmail(input: string | undefined): string {
  const email = normalizeEmail(input ?? '');
  if (!email) throw badRequest('Adresse e-mail invalide', 'INVALID_EMAIL');
  return email;
}

/** Who asked, without keeping the address itself. */
const clientTag = (services: Services, ip: string) =>
  createHmac('sha256', services.otpKey).update(`client:${ip}`).digest('base64url');

const masked = (route: Pick<CodeRoute, 'channel' | 'to'>) =>
  route.channel === 'EMAIL' ? maskEmail(route.to) : maskPhone(route.to);

/** The old address hears of a change, best effort: a notice that fails does not fail the sign-in. */
async function tellOldAddress(services: Services, old: string, newAddress: string, locale: Locale) {
  // The new address is masked here too: the old mailbox learns that a change took place, not the
  // full address that replaced its own.
  const notice = { to: old, newAddress: maskEmail(newAddress), locale };
  try {
    if (services.mailer) await services.mailer.sendAddressChanged(notice);
    else services.log.warn(`no SMTP server: ${maskEmail(old)} was not told of its change`);
    if (services.devOutbox) {
      services.log.info(`[dev outbox] address change told to ${maskEmail(old)}`);
    }
  } catch (error) {
    // The code is already redeemed when the notice goes out. An error let through here would cost
    // the household a sign-in it could not repeat with the same code.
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
    locale: Locale;
    expiresAt: string;
  },
): Promise<boolean> {
  let smsTransmitted = false;
  if (message.channel === 'EMAIL') {
    if (services.mailer) {
      // The lifetime is given in minutes: the 600 seconds announced to the client become 600000 /
      // 60000 = 10.
      await services.mailer.sendCode({
        to: message.to,
        code: message.code,
        locale: message.locale,
        minutes: OTP_TTL_MS / 60000,
      });
    } else if (!services.devOutbox) {
      // With neither a mail server nor the development outbox the code would reach nobody.
      // Throwing makes the caller drop it and answer 502.
      throw new Error('no SMTP server configured');
    }
    // Only the development outbox keeps the code of an e-mail.
    if (services.devOutbox) {
      // This runs after sendCode has resolved, so SENT is not recorded for a mail that failed: the
      // error leaves the function first.
      await services.outbox.add({
        ...message,
        state: services.mailer ? 'SENT' : 'QUEUED',
      });
    }
  } else {
    smsTransmitted = await services.sms.sendNow(message);
  }
  if (services.devOutbox) {
    // The recipient is masked but the code is logged in clear, which is why this line must stay
    // under the devOutbox condition.
    services.log.info(
      `[dev outbox] ${message.channel} code for ${masked(message)}: ${message.code}`,
    );
  }
  return smsTransmitted;
}

export function registerOtpRoutes(base: FastifyInstance, services: Services): void {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db, limits } = services;

  app.post(
    routePath(endpoints.otp.request),
    { schema: { body: requestBody, response: { 200: codeRequestAnswer } } },
    async (request) => {
      const { body } = request;
      // Counted before the number is parsed, so malformed requests use up the client's allowance
      // too.
      await enforce(limits.otpRequestByAddress, request.ip);
      const phone = phoneOf(body.phone);
      const channel: DeliveryChannel = body.channel ?? 'SMS';
      const locale = localeOrDefault(body.locale);
      // An address sent along with the SMS channel is ignored: it is neither checked nor passed on
      // to routeCode.
      const typed = channel === 'EMAIL' ? typedEmail(body.email) : undefined;
      if (typed && (await emailInUseByOther(db, typed, phone))) {
        throw new HttpError(
          409,
          'EMAIL_IN_USE',
          'Cette adresse e-mail est déjà liée à un autre compte',
        );
      }
      // The route may differ from what was asked: a household with a known address gets its code
      // there, and one without gets an SMS even when it asked for e-mail. Everything below must
      // therefore use route.channel and route.to, not channel and typed.
      const route = await routeCode(db, phone, channel, typed);
      const sinceLast = await sinceLastCode(db, phone);
      // The error carries the time left. With a cooldown of 30 s and a code issued 12 s ago, 18000
      // ms remain.
      if (sinceLast < OTP_RESEND_COOLDOWN_MS) {
        throw new HttpError(
          429,
          'OTP_COOLDOWN',
          'Patientez avant de demander un nouveau code',
          {},
          OTP_RESEND_COOLDOWN_MS - sinceLast,
        );
      }
      // Placed after the cooldown, so a request refused as too early does not use up the number's
      // own allowance.
      await enforce(limits.otpRequestByPhone, phone);

      const code = generateOtpCode();
      const expiresAt = new Date(Date.now() + OTP_TTL_MS).toISOString();
      // Stored before sending, so the code can be verified as soon as it arrives. Only its hash is
      // kept in this row. The phone number goes into the hash, so the digits count for this number
      // alone.
      const id = await storeCode(db, {
        phone,
        codeHash: hashOtpCode(services.otpKey, phone, code),
        route,
        requestedBy: clientTag(services, request.ip),
        expiresAt,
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
        await dropCode(db, id);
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
    },
  );

  app.post(
    routePath(endpoints.otp.verify),
    { schema: { body: verifyBody, response: { 200: verifyAnswer } } },
    async (request) => {
      const { body } = request;
      await enforce(limits.otpVerifyByAddress, request.ip);
      const phone = phoneOf(body.phone);
      const typed = body.code.trim();
      // Checked before countTry, so a code of the wrong shape does not cost the household one of
      // its tries.
      if (!/^\d{6}$/.test(typed)) throw badRequest('Le code compte six chiffres', 'INVALID_CODE');

      // The try is counted before the comparison, so a guess is paid for whatever its result. The
      // handler has no check of its own for a code that is absent, used or out of tries: it relies
      // on countTry not returning one.
      const { code, attempts } = await countTry(db, phone);
      if (!otpCodeMatches(services.otpKey, phone, typed, code.code_hash)) {
        // The count already includes this try: with five allowed, the third wrong code leaves 5 -
        // 3 = 2.
        throw wrongCode({ attemptsLeft: Math.max(0, OTP_MAX_ATTEMPTS - attempts) });
      }
      const locale = localeOrDefault(body.locale);
      // True when the client typing the code has the same IP address as the one that asked for it.
      // redeemCode needs this to decide whether the requested address may replace the household's
      // current one.
      const askedHere = code.requested_by === clientTag(services, request.ip);
      const { householdId, created, replaced } = await redeemCode(db, code, {
        phone,
        locale,
        askedHere,
      });
      // Runs only once redeemCode reports a replaced address, so nobody is told of a change that
      // did not happen.
      if (replaced && code.email) await tellOldAddress(services, replaced, code.email, locale);
      // Messages may wait under the address the code went to and, from an SMS, under the phone
      // number. Both are cleared so that no used code stays listed.
      await services.outbox.forget(code.sent_to ?? phone);
      await services.outbox.forget(phone);
      const tokens = await issueSession(services, { kind: 'household', id: householdId });
      // The profile is read after redemption, so it already shows an address that this code has
      // just confirmed.
      return { ...tokens, household: await householdProfile(db, householdId), created };
    },
  );
}
