/*
 * Pins the exact strings the display helpers produce, comparing whole outputs so that separators
 * and signs count as much as digits. Number and phone cases are tables of input and expected text.
 * Most date cases replace the offset the platform reports, which makes them independent of the
 * machine's zone; one leaves it real and compares with the platform's local getters.
 */
import { formatDate, formatDateTime, formatNumber, formatPhone } from './format';

/**
 * Written as escapes because a plain space or hyphen looks the same but fails toBe.
 */
const NBSP = '\u00a0';
const MINUS = '\u2212';

describe('formatNumber', () => {
  // Halves go upwards: 1.25 is 12.5 tenths and gives 13, while -1.25 is -12.5 and gives -12. The
  // sign comes from the unrounded value, so -0.04 keeps its minus.
  it.each([
    [1234567, `1${NBSP}234${NBSP}567`],
    [1234.56, `1${NBSP}234,6`],
    [2.0, '2'],
    [0, '0'],
    [0.05, '0,1'],
    [1.25, '1,3'],
    [-1.25, `${MINUS}1,2`],
    [-0.04, `${MINUS}0`],
    [-1500, `${MINUS}1${NBSP}500`],
    [999.96, `1${NBSP}000`],
    [100, '100'],
    [123456.7, `123${NBSP}456,7`],
  ])('%p gives %p', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });

  it.each([NaN, Infinity, -Infinity])('writes a dash for %p', (value) => {
    expect(formatNumber(value)).toBe('—');
  });
});

/** Puts the phone in a fixed time zone: minutes ahead of UTC, as the clock on the wall. */
function phoneAheadOfUtcBy(minutes: number) {
  // getTimezoneOffset is UTC minus local time, hence the negation: 180 minutes ahead is reported
  // as -180. Local getters such as getHours ignore this spy.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-minutes);
}

describe('formatDate and formatDateTime', () => {
  // A spy left in place would feed its offset to the real time zone case below.
  afterEach(() => jest.restoreAllMocks());

  it('show the next day for 23:30 UTC on a phone three hours ahead', () => {
    phoneAheadOfUtcBy(180);
    expect(formatDate('2025-03-04T23:30:00.000Z')).toBe('05/03/2025');
    expect(formatDateTime('2025-03-04T23:30:00.000Z')).toBe('05/03 02:30');
  });

  it('show the previous day on a phone behind UTC', () => {
    // Five hours behind, 02:00 on 1 January is 21:00 the day before, so day, month and year all
    // change.
    phoneAheadOfUtcBy(-300);
    expect(formatDate('2025-01-01T02:00:00.000Z')).toBe('31/12/2024');
  });

  it('write 9:05 local time with two digits and no year', () => {
    phoneAheadOfUtcBy(180);
    expect(formatDateTime('2025-03-05T06:05:00.000Z')).toBe('05/03 09:05');
  });

  it('accept milliseconds since the epoch', () => {
    phoneAheadOfUtcBy(0);
    expect(formatDate(Date.UTC(2026, 0, 15, 8))).toBe('15/01/2026');
    expect(formatDateTime(Date.UTC(2026, 0, 15, 0, 0))).toBe('15/01 00:00');
  });

  it('agree with the platform’s own local clock in the real time zone', () => {
    for (const instant of [
      '2025-03-30T00:59:00Z',
      '2025-10-26T23:30:00Z',
      '2026-06-01T12:00:00Z',
    ]) {
      const date = new Date(instant);
      const day = String(date.getDate()).padStart(2, '0');
      const month = String(date.getMonth() + 1).padStart(2, '0');
      const hours = String(date.getHours()).padStart(2, '0');
      const minutes = String(date.getMinutes()).padStart(2, '0');
      expect(formatDate(instant)).toBe(`${day}/${month}/${date.getFullYear()}`);
      expect(formatDateTime(instant)).toBe(`${day}/${month} ${hours}:${minutes}`);
    }
  });

  it.each(['', 'not a date', NaN])('write a dash for the unreadable instant %p', (instant) => {
    expect(formatDate(instant)).toBe('—');
    expect(formatDateTime(instant)).toBe('—');
  });
});

describe('formatPhone', () => {
  // After +261 becomes 0, length alone decides grouping: +331234567 has ten characters and is
  // grouped, 034123456 has nine and is not.
  it.each([
    ['+261341234567', '034 12 345 67'],
    ['0341234567', '034 12 345 67'],
    ['+261340000000', '034 00 000 00'],
    ['034123456', '034123456'],
    ['+26134123456', '034123456'],
    ['+33612345678', '+33612345678'],
    ['+331234567', '+33 12 345 67'],
    ['', ''],
  ])('%p gives %p', (phone, expected) => {
    expect(formatPhone(phone)).toBe(expected);
  });
});
