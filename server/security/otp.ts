import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

export const OTP_LENGTH = 6;
export const OTP_TTL_MS = 10 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;
export const OTP_RESEND_COOLDOWN_MS = 30 * 1000;

export function generateOtpCode(): string {
  return String(randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, '0');
}

/** Four digits the household says to the collector at the weighing. */
export function generateHandoverCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/** Codes are kept only as a keyed hash bound to their phone number. */
export function hashOtpCode(key: string, phone: string, code: string): string {
  return createHmac('sha256', key).update(`${phone}:${code}`).digest('base64url');
}

export function otpCodeMatches(key: string, phone: string, code: string, storedHash: string) {
  const actual = Buffer.from(hashOtpCode(key, phone, code));
  const expected = Buffer.from(storedHash);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
