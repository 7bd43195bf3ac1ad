/*
 * Checks how a failure becomes screen text and how an ApiError exposes the server's refusal code.
 * Each failure is run through describeApiError in three languages, so one row shows both which
 * branch was taken and whether the server's French message was let through. The second group
 * builds refusals with differently shaped bodies and reads the code from them, which is also what
 * the session check relies on.
 */
import { describeApiError, type ApiErrorTextKey } from './describeApiError';
import { ApiError, isSessionExpired, sessionExpiredError } from './errors';

// Texts stand in for the dictionaries; what matters is which key or message is chosen.
const texts: Record<string, Record<ApiErrorTextKey, string>> = {
  fr: {
    'error.generic': 'fr:generic',
    'error.noConnection': 'fr:noConnection',
    'error.tooManyRequests': 'fr:tooManyRequests',
    'error.sessionExpired': 'fr:sessionExpired',
  },
  mg: {
    'error.generic': 'mg:generic',
    'error.noConnection': 'mg:noConnection',
    'error.tooManyRequests': 'mg:tooManyRequests',
    'error.sessionExpired': 'mg:sessionExpired',
  },
  en: {
    'error.generic': 'en:generic',
    'error.noConnection': 'en:noConnection',
    'error.tooManyRequests': 'en:tooManyRequests',
    'error.sessionExpired': 'en:sessionExpired',
  },
};

/**
 * Returns the texts in the fixed order fr, mg, en, so expected arrays must keep that order. The
 * lookup and the locale argument change together, as they would for a real user.
 */
const describe3 = (error: unknown) =>
  (['fr', 'mg', 'en'] as const).map((locale) =>
    describeApiError(error, (key) => texts[locale]![key], locale),
  );

const http = (status: number, message: string, body?: unknown) =>
  new ApiError(message, { kind: 'http', status, body });

describe('describeApiError', () => {
  // The order of the checks in describeApiError decides several rows. The 401 with the session
  // code has a status below 500, yet its message is not shown in French because the session check
  // runs first. The 503 fails the "below 500" test, so even French gets the generic text, while
  // the 404 passes it and keeps its message in French only.
  it.each([
    ['a plain error', new Error('boom'), ['fr:generic', 'mg:generic', 'en:generic']],
    [
      'no network',
      new ApiError('Connexion impossible', { kind: 'network' }),
      ['fr:noConnection', 'mg:noConnection', 'en:noConnection'],
    ],
    [
      'a time-out',
      new ApiError('Délai de connexion dépassé', { kind: 'timeout' }),
      ['fr:noConnection', 'mg:noConnection', 'en:noConnection'],
    ],
    [
      'a 429',
      http(429, 'Trop de demandes'),
      ['fr:tooManyRequests', 'mg:tooManyRequests', 'en:tooManyRequests'],
    ],
    [
      'the session-lost error',
      sessionExpiredError(),
      ['fr:sessionExpired', 'mg:sessionExpired', 'en:sessionExpired'],
    ],
    [
      'a 404',
      http(404, 'Signalement introuvable'),
      ['Signalement introuvable', 'mg:generic', 'en:generic'],
    ],
    [
      'a parse error',
      new ApiError('Réponse illisible du serveur', { kind: 'parse', status: 200 }),
      ['Réponse illisible du serveur', 'mg:generic', 'en:generic'],
    ],
    [
      'a 410 photo refusal',
      http(410, 'Photo introuvable sur l’appareil'),
      ['Photo introuvable sur l’appareil', 'mg:generic', 'en:generic'],
    ],
    ['a 503', http(503, 'Service indisponible'), ['fr:generic', 'mg:generic', 'en:generic']],
    [
      'a server body carrying the session code',
      http(401, 'Jeton refusé', { code: 'SESSION_EXPIRED' }),
      ['fr:sessionExpired', 'mg:sessionExpired', 'en:sessionExpired'],
    ],
  ])('for %s yields fr, mg, en texts', (_case, error, expected) => {
    expect(describe3(error)).toEqual(expected);
  });
});

describe('the code of a refusal', () => {
  // The code getter accepts only a string member of an object body, so the number 409 gives
  // undefined, just like a text body or none.
  it.each([
    [
      'an explained refusal',
      { code: 'REWARD_OUT_OF_STOCK', message: 'Épuisé' },
      'REWARD_OUT_OF_STOCK',
    ],
    ['a code that is not text', { code: 409 }, undefined],
    ['a body without a code', { message: 'Non' }, undefined],
    ['a text body', 'Bad Gateway', undefined],
    ['no body', undefined, undefined],
  ])('%s', (_case, body, code) => {
    expect(http(409, 'refused', body).code).toBe(code);
  });

  it('tells a lost session only by its code', () => {
    expect(isSessionExpired(sessionExpiredError())).toBe(true);
    expect(isSessionExpired(http(401, 'refused', { code: 'INVALID_CREDENTIALS' }))).toBe(false);
    // The text matches the code exactly, but a plain Error is not an ApiError, so it does not
    // count.
    expect(isSessionExpired(new Error('SESSION_EXPIRED'))).toBe(false);
  });
});
