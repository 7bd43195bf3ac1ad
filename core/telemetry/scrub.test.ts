/*
 * Feeds sample texts through scrub and compares the whole result, so both the replaced part and
 * the words around it are checked.
 */
import { scrub } from './scrub';

describe('scrub', () => {
  // The phone pattern needs at least nine characters, digit to digit: 2025-03-01 has ten and is
  // replaced, 12345678 has eight and stays.
  it.each([
    [
      'a three-part token',
      'token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig_-42 refused',
      'token [jeton] refused',
    ],
    [
      'a bearer token in any case',
      'header bearer abc.DEF~+/=-9 sent',
      'header Bearer [jeton] sent',
    ],
    [
      'token members in JSON and in assignments',
      '{"accessToken": "a1b2", "refreshToken":"r-9", "x":1} and refreshtoken=zz9,next',
      '{"accessToken": [jeton], "refreshToken":[jeton], "x":1} and refreshtoken=[jeton],next',
    ],
    [
      'an e-mail address',
      'sent to rasoa.be+test@mail-box.example.mg today',
      'sent to [email] today',
    ],
    ['a ten-digit phone in groups', 'call 034 12 345 67 now', 'call [numéro] now'],
    ['an international phone', 'from +261341234567.', 'from [numéro].'],
    ['an ISO date', 'on 2025-03-01 at noon', 'on [numéro] at noon'],
    ['an eight-character number, kept', 'order 12345678 ok', 'order 12345678 ok'],
  ])('replaces %s and keeps the text around it', (_case, input, expected) => {
    expect(scrub(input)).toBe(expected);
  });

  it('applies the rules in order, so a token is not left half-scrubbed', () => {
    // The first rule already gives "Bearer [jeton]"; the bearer rule then finds no match, since
    // "[" is outside its character class.
    expect(scrub('Authorization: Bearer eyJa.eyJb.c')).toBe('Authorization: Bearer [jeton]');
  });
});
