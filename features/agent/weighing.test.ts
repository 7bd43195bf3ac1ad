import { i18n, type TranslateFn } from '@/core/i18n';

import { cleanHandoverCode, cleanWeightText, doneMessage, readWeight } from './weighing';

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
    expect(readWeight(text)).toBe(kg);
  });

  it('drops everything but digits and separators, and cuts at six characters', () => {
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
    ['en', 1, '1 pt credited to the household.'],
    ['en', 2, '2 pts credited to the household.'],
    ['fr', 1, '1 pt crédité au foyer.'],
    ['fr', 2, '2 pts crédités au foyer.'],
    ['mg', 1, '1 isa nomena ny tokantrano.'],
  ] as const)('in %s, %p points awarded reads %p', (locale, pointsAwarded, text) => {
    const t: TranslateFn = (key, params) => i18n.translate(locale, key, params);
    const summary = { pointsAwarded, creditPending: false };
    expect(doneMessage(t, locale, summary, false)).toBe(text);
  });
});
