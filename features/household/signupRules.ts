/*
 * Holds the sign-up decisions as plain functions: whether a code may be requested, what its answer
 * or failure changes on the screen, and where to go once signed in. The caller passes in form
 * values, clock readings and caught errors and gets simple values back; no state is kept between
 * calls. Failures come back as a translation key to show, or as `described`, which carries no text
 * of its own.
 */
import { ApiError } from '@/core/api/errors';
import type { HouseholdProfile } from '@/core/api/sessionStore';
import type { TranslationKey } from '@/core/i18n/types';

import type { CodeChannel, CodeRequestAnswer } from './HouseholdProvider';

export const PHONE_MAX_LENGTH = 20;
export const EMAIL_MAX_LENGTH = 120;
export const CODE_LENGTH = 6;
export const RESEND_COOLDOWN_MS = 30000;
const MIN_PHONE_DIGITS = 9;
const DEFAULT_VALIDITY_MINUTES = 30;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/**
 * Only digits count, so "034 12 345 67" passes with ten whatever its spacing; there is no upper
 * limit here.
 */
export function isValidPhone(text: string): boolean {
  return text.replace(/\D/g, '').length >= MIN_PHONE_DIGITS;
}

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

export function canRequestCode(form: {
  consent: boolean;
  phone: string;
  channel: CodeChannel;
  email: string;
}): boolean {
  // The email matters only when the channel is not SMS, so a half-typed address does not block an
  // SMS request.
  return (
    form.consent && isValidPhone(form.phone) && (form.channel === 'SMS' || isValidEmail(form.email))
  );
}

/** Keeps the first six digits of whatever was typed or pasted. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/**
 * Rounds up, so 1 ms left still reads 1 and 0 means the cooldown is over; a clock past the end
 * gives 0, not a negative number.
 */
export function remainingSeconds(cooldownEnd: number, clock: number): number {
  return Math.max(0, Math.ceil((cooldownEnd - clock) / 1000));
}

export function validityMinutes(request: CodeRequestAnswer | undefined): number {
  const seconds = request?.expiresInSeconds;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return DEFAULT_VALIDITY_MINUTES;
  // The floor of 1 avoids announcing zero minutes: 20 seconds give 1, and 90 seconds round up to
  // 2.
  return Math.max(1, Math.round(seconds / 60));
}

export function channelInUse(request: CodeRequestAnswer | undefined): CodeChannel {
  return request?.channel ?? 'SMS';
}

/** What a failed code request changes on the screen. */
export type CodeRequestFailure =
  | { kind: 'text'; key: TranslationKey; smsOffer?: boolean; cooldownMs?: number }
  | { kind: 'described' };

export function codeRequestFailure(error: unknown, channel: CodeChannel): CodeRequestFailure {
  if (!(error instanceof ApiError)) return { kind: 'described' };
  const code = error.code;
  // Tested before the codes, so a 429 is reported as too many requests whatever its code. A
  // `retryAfterMs` of 0 is kept, because `??` replaces only null and undefined.
  if (error.status === 429) {
    return {
      kind: 'text',
      key: 'error.tooManyRequests',
      cooldownMs: error.retryAfterMs ?? RESEND_COOLDOWN_MS,
    };
  }
  if (code === 'EMAIL_IN_USE') return { kind: 'text', key: 'signup.emailInUse' };
  // A 502 without that code counts as a mail failure only on the EMAIL channel; on SMS it ends as
  // `described`.
  if (code === 'EMAIL_SEND_FAILED' || (error.status === 502 && channel === 'EMAIL')) {
    return { kind: 'text', key: 'signup.emailSendFailed', smsOffer: true };
  }
  if (error.status !== 400) return { kind: 'described' };
  // A 400 is put down to the phone number unless the channel is EMAIL and the message contains
  // "mail" in either case.
  const aboutMail = channel === 'EMAIL' && /mail/i.test(error.message);
  return { kind: 'text', key: aboutMail ? 'signup.invalidEmail' : 'signup.invalidPhone' };
}

export function isWrongCode(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 400 || error.status === 401);
}

export function hasZone(household: Pick<HouseholdProfile, 'zoneId'> | undefined): boolean {
  const zoneId = household?.zoneId;
  return zoneId !== undefined && zoneId !== null && zoneId !== '';
}

export interface RouteTarget {
  pathname: '/fokontany' | '/declare' | '/';
  params?: { next: string };
}

export type AfterSignIn = { kind: 'replace'; target: RouteTarget } | { kind: 'back' };

export function afterSignIn(
  household: HouseholdProfile,
  next: string | undefined,
  canGoBack: boolean,
): AfterSignIn {
  // A missing zone comes before any other destination; `next` travels along as a parameter so that
  // it is not lost on the way.
  if (!hasZone(household)) {
    return {
      kind: 'replace',
      target: next ? { pathname: '/fokontany', params: { next } } : { pathname: '/fokontany' },
    };
  }
  if (next === 'declare') return { kind: 'replace', target: { pathname: '/declare' } };
  return canGoBack ? { kind: 'back' } : { kind: 'replace', target: { pathname: '/' } };
}
