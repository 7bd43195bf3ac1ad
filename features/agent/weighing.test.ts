/*
 * Pins the form's pure rules: how typed weights and codes are cleaned and read, how the done
 * message is worded in each tested language, and which weights ask for a second look. No screen is
 * rendered.
 */
import { i18n, type TranslateFn } from '@/core/i18n';
import type { ProgrammeStream } from '@/features/household/rules';

import {
  cleanHandoverCode,
  cleanWeightText,
  doneMessage,
  readWeight,
  unusualWeights,
} from './weighing';

describe('weight texts', () => {
  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    ['2,', 2],
    [',5', 0.5],
    ['1,2,5', 0],
    ['1.2.5', 0],
    ['.', 0],
    [',', 0],
    ['', 0],
    ['0', 0],
    ['12', 12],
  ])('reads %j as %d kg', (text, kg) => {
    // Only the first comma becomes a point, so "1,2,5" turns into "1.2,5", fails the decimal
    // pattern and reads as 0.
    expect(readWeight(text)).toBe(kg);
  });

  it('drops everything but digits and separators, and cuts at six characters', () => {
    // Cleaning does not judge the number: "12,5.0" keeps both separators and would read as 0.
    expect(cleanWeightText('-1 2a,5.0kg')).toBe('12,5.0');
    expect(cleanWeightText('1234,567')).toBe('1234,5');
  });
});

describe('handover code text', () => {
  it.each([
    ['12a3', '123'],
    ['12 34 56', '1234'],
    ['abcd', ''],
  ])('keeps the first four digits of %j', (text, code) => {
    expect(cleanHandoverCode(text)).toBe(code);
  });
});

describe('the done message', () => {
  it.each([
    ['en', 1, '1\u00a0pt credited to the household.'],
    ['en', 2, '2\u00a0pts credited to the household.'],
    ['fr', 1, '1\u00a0pt crédité au foyer.'],
    ['fr', 2, '2\u00a0pts crédités au foyer.'],
    ['mg', 1, '1\u00a0isa nomena ny tokantrano.'],
  ] as const)('in %s, %p points awarded reads %p', (locale, pointsAwarded, text) => {
    // Bound to the locale of the case, so the current language plays no part.
    const t: TranslateFn = (key, params) => i18n.translate(locale, key, params);
    const summary = { pointsAwarded, creditPending: false };
    expect(doneMessage(t, locale, summary, false)).toBe(text);
  });
});

describe('unusual weights', () => {
  const sack = (stream: string, estimatedKg: number) => ({
    stream,
    unitCode: 'FULL_SACK',
    quantity: 1,
    estimatedKg,
  });

  // For 1.3 kg declared the factor limit is 6.5 kg: 12 kg passes it but is only 10.7 kg over, so
  // both conditions are needed. The two organic lines prove the sum: 100 kg stays under 5 × 24 =
  // 120, but would ask against 12 alone. An undeclared stream counts as 0 kg, which leaves only
  // the 15 kg margin.
  it.each<[string, ReturnType<typeof sack>[], ProgrammeStream, number, boolean]>([
    ['a little above the declaration', [sack('PLASTIC', 1.3)], 'PLASTIC', 6, false],
    [
      'nine times a light declaration, under 15 kg more',
      [sack('PLASTIC', 1.3)],
      'PLASTIC',
      12,
      false,
    ],
    ['50 kg for one declared sack of plastic', [sack('PLASTIC', 1.3)], 'PLASTIC', 50, true],
    [
      'the declaration summed over its lines',
      [sack('ORGANIC', 12), sack('ORGANIC', 12)],
      'ORGANIC',
      100,
      false,
    ],
    ['past the ceiling whatever was declared', [sack('ORGANIC', 100)], 'ORGANIC', 201, true],
    ['100 000 kg', [sack('PLASTIC', 1.3)], 'PLASTIC', 100000, true],
    ['16 kg of a stream not declared', [sack('METAL', 1)], 'PLASTIC', 16, true],
  ])('%s: asks %s', (_case, declared, stream, weightKg, asks) => {
    const unusual = unusualWeights([{ stream, weightKg }], declared);
    // Compares stream names, so a flagged line must also carry the right stream.
    expect(unusual.map((line) => line.stream)).toEqual(asks ? [stream] : []);
  });
});
