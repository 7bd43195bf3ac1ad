import { cleanHandoverCode, cleanWeightText, readWeight } from './weighing';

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
