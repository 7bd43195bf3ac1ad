/*
 * Pins down which spellings of a phone number or email address are accepted, the single form they
 * are reduced to, and what a masked number still shows.
 */
import { maskPhone, normalizeEmail, normalizeMalagasyMobile } from './phone';

describe('normalizeMalagasyMobile', () => {
  // A leading zero is dropped even after the country code, so "+261 034…" and "034…" meet in one
  // form.
  it.each([
    ['034 12 345 67', '+261341234567'],
    ['0341234567', '+261341234567'],
    ['341234567', '+261341234567'],
    ['+261 34 12 345 67', '+261341234567'],
    ['+261 034 12 345 67', '+261341234567'],
    ['00261321234567', '+261321234567'],
    ['261 38 123 45 67', '+261381234567'],
    ['033.12.345.67', '+261331234567'],
  ])('reads %s as %s', (input, expected) => {
    expect(normalizeMalagasyMobile(input)).toBe(expected);
  });

  // Covers wrong lengths, letters, a foreign country code and the prefix 20, which is not a mobile
  // one.
  it.each([
    '',
    '12345678',
    '0201234567',
    '+33 6 12 34 56 78',
    '034 12 345 678',
    '034-abc-345',
    '+261 20 22 123 45',
  ])('refuses %s', (input) => {
    expect(normalizeMalagasyMobile(input)).toBeUndefined();
  });

  it('masks all but the operator prefix and the last two digits', () => {
    expect(maskPhone('+261341234567')).toBe('+261 34 ** *** 67');
  });
});

describe('normalizeEmail', () => {
  it.each([
    [' Rasoa@Example.MG ', 'rasoa@example.mg'],
    ['a.b@c.d.org', 'a.b@c.d.org'],
  ])('accepts %s', (input, expected) => {
    expect(normalizeEmail(input)).toBe(expected);
  });

  it.each(['a@b.c', 'no-at.mg', 'a b@c.mg', 'a@@c.mg', ''])('refuses %s', (input) => {
    expect(normalizeEmail(input)).toBeUndefined();
  });
});
