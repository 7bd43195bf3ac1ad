/*
 * Pins down the rules that the sign-up flow relies on: which input is accepted, how long waits and
 * codes last, what a refused request tells the user, and where to go after sign-in. The rules are
 * called directly with plain values, so no state or screen is involved. Failures are built as the
 * API layer would raise them, since their status, body code, text and channel together decide the
 * outcome.
 */
import { ApiError } from '@/core/api/errors';

import {
  afterSignIn,
  canRequestCode,
  codeDigits,
  codeRequestFailure,
  isValidEmail,
  isValidPhone,
  remainingSeconds,
  validityMinutes,
} from './signupRules';
import { aHouseholdProfile, httpError, networkError } from './testHousehold';

describe('number and address', () => {
  // Spaces, dashes and a leading plus are accepted. The first row has 8 digits and fails, while
  // the 10 digits of the local form and the 12 of the international one pass.
  it.each([
    ['034 12 34 5', false],
    ['034 12 345 67', true],
    ['+261-34-123-45-67', true],
    ['abc12345678', false],
  ])('phone %p is valid: %p', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid);
  });

  // Outer spaces are tolerated but inner ones are not. The refused rows each break one thing: a
  // one-letter ending, a doubled @, a space, no dot after the @, or nothing before it.
  it.each([
    ['rasoa@example.mg', true],
    ['  rasoa@example.mg  ', true],
    ['ra.soa@mail.example.mg', true],
    ['rasoa@example.m', false],
    ['rasoa@@example.mg', false],
    ['ra soa@example.mg', false],
    ['rasoa@example', false],
    ['@example.mg', false],
  ])('e-mail %p is valid: %p', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  it('asks for a code only with consent, a valid number and, for e-mail, a valid address', () => {
    // The const assertion keeps the channel as the literal 'EMAIL'; without it the property would
    // widen to string and no longer fit a channel type.
    const form = { consent: true, phone: '0341234567', channel: 'EMAIL' as const, email: 'a@b.mg' };
    expect(canRequestCode(form)).toBe(true);
    expect(canRequestCode({ ...form, consent: false })).toBe(false);
    expect(canRequestCode({ ...form, email: 'a@b' })).toBe(false);
    expect(canRequestCode({ ...form, email: '', channel: 'SMS' })).toBe(true);
  });

  it('keeps the first six digits of a pasted code', () => {
    // The digits are 12345678 once letters, space and dash are dropped, and the last two are cut.
    expect(codeDigits('ab12 34-5x678')).toBe('123456');
  });
});

describe('timing', () => {
  // The arguments are the end and the current time in milliseconds. With 999 ms left the result is
  // still 1, so 0 means the wait is really over, and a time past the end does not go negative.
  it('rounds the remaining seconds up and never below 0', () => {
    expect(remainingSeconds(30000, 0)).toBe(30);
    expect(remainingSeconds(30000, 100)).toBe(30);
    expect(remainingSeconds(30000, 29001)).toBe(1);
    expect(remainingSeconds(30000, 40000)).toBe(0);
  });

  // Twenty seconds must show as 1 minute rather than 0. An absent duration, or no request at all,
  // counts as 30 minutes.
  it.each([
    [{ expiresInSeconds: 20 }, 1],
    [{ expiresInSeconds: 600 }, 10],
    [{}, 30],
    [undefined, 30],
  ])('a request %p stays valid %p minutes', (request, minutes) => {
    expect(validityMinutes(request)).toBe(minutes);
  });
});

describe('code request failures', () => {
  const withCode = (status: number, code: string) =>
    new ApiError('x', { kind: 'http', status, body: { code } });

  // The same status can mean different things by channel: a 502 offers the SMS when e-mail was
  // asked, but is merely described for SMS. A 429 keeps the server's delay, or 30,000 ms without
  // one. For a 400 the text decides, whatever its letter case, and mail is blamed only if e-mail
  // was the channel asked.
  it.each([
    [
      '429',
      new ApiError('x', { kind: 'http', status: 429, retryAfterMs: 120000 }),
      'EMAIL',
      {
        kind: 'text',
        key: 'error.tooManyRequests',
        cooldownMs: 120000,
      },
    ],
    [
      '429 without delay',
      httpError(429),
      'SMS',
      {
        kind: 'text',
        key: 'error.tooManyRequests',
        cooldownMs: 30000,
      },
    ],
    [
      'EMAIL_IN_USE',
      withCode(409, 'EMAIL_IN_USE'),
      'EMAIL',
      { kind: 'text', key: 'signup.emailInUse' },
    ],
    [
      'EMAIL_SEND_FAILED',
      withCode(500, 'EMAIL_SEND_FAILED'),
      'EMAIL',
      {
        kind: 'text',
        key: 'signup.emailSendFailed',
        smsOffer: true,
      },
    ],
    [
      '502 on e-mail',
      httpError(502),
      'EMAIL',
      {
        kind: 'text',
        key: 'signup.emailSendFailed',
        smsOffer: true,
      },
    ],
    ['502 on SMS', httpError(502), 'SMS', { kind: 'described' }],
    ['no network', networkError(), 'EMAIL', { kind: 'described' }],
    ['not an ApiError', new Error('boom'), 'EMAIL', { kind: 'described' }],
    [
      '400 about mail',
      httpError(400, 'Adresse e-MAIL invalide'),
      'EMAIL',
      {
        kind: 'text',
        key: 'signup.invalidEmail',
      },
    ],
    [
      '400 about mail on SMS',
      httpError(400, 'Adresse e-mail invalide'),
      'SMS',
      {
        kind: 'text',
        key: 'signup.invalidPhone',
      },
    ],
    [
      '400 about the number',
      httpError(400, 'Numéro invalide'),
      'EMAIL',
      {
        kind: 'text',
        key: 'signup.invalidPhone',
      },
    ],
  ] as const)('%s', (_name, error, channel, expected) => {
    expect(codeRequestFailure(error, channel)).toEqual(expected);
  });
});

describe('after sign-in', () => {
  const zoned = aHouseholdProfile();
  const unzoned = aHouseholdProfile({ zoneId: undefined });

  // A household without a zone goes to choose one first, even when it could go back, and the page
  // it wanted travels along as a parameter. With a zone, the wanted page comes before going back,
  // and the home page is the fallback when there is no page to return to.
  it.each([
    [
      unzoned,
      'declare',
      true,
      { kind: 'replace', target: { pathname: '/fokontany', params: { next: 'declare' } } },
    ],
    [unzoned, undefined, true, { kind: 'replace', target: { pathname: '/fokontany' } }],
    [zoned, 'declare', true, { kind: 'replace', target: { pathname: '/declare' } }],
    [zoned, undefined, true, { kind: 'back' }],
    [zoned, undefined, false, { kind: 'replace', target: { pathname: '/' } }],
  ] as const)('zone %#', (household, next, canGoBack, expected) => {
    expect(afterSignIn(household, next, canGoBack)).toEqual(expected);
  });
});
