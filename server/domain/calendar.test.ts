/*
 * Pins the month and week arithmetic at its edges, where UTC and Antananarivo time (UTC+3)
 * disagree on the date. Each instant comes from an ISO string ending in Z, so the results depend
 * on neither the clock nor the time zone of the machine.
 */
import { consecutiveWeeks, monthBounds, monthKey } from './calendar';

const DAY = 24 * 60 * 60 * 1000;

describe('programme calendar (Antananarivo time)', () => {
  it('puts 21:30 UTC on the last day of a month into the next local month', () => {
    expect(monthKey(Date.parse('2026-11-30T21:30:00Z'))).toBe('2026-12');
    expect(monthKey(Date.parse('2026-11-30T20:59:59Z'))).toBe('2026-11');
    expect(monthBounds(Date.parse('2026-12-15T00:00:00Z'))).toEqual({
      start: '2026-11-30T21:00:00.000Z',
      end: '2026-12-31T21:00:00.000Z',
    });
  });

  it('counts weeks in a row back from the current one and stops at the first gap', () => {
    const now = Date.parse('2026-12-23T09:00:00Z'); // a Wednesday
    const weeksAgo = (n: number) => new Date(now - n * 7 * DAY).toISOString();
    expect(consecutiveWeeks([weeksAgo(0), weeksAgo(1), weeksAgo(2), weeksAgo(4)], now)).toBe(3);
    // With no collection in the week of `now`, the count ends before its first step, so the two
    // full weeks before it give 0, not 2.
    expect(consecutiveWeeks([weeksAgo(1), weeksAgo(2)], now)).toBe(0);
    expect(consecutiveWeeks([], now)).toBe(0);
  });

  it('starts a week on Monday, local time', () => {
    const sundayEvening = Date.parse('2026-12-20T20:00:00Z'); // Sunday 23:00 local
    const mondayMorning = Date.parse('2026-12-20T21:30:00Z'); // Monday 00:30 local
    expect(consecutiveWeeks([new Date(sundayEvening).toISOString()], mondayMorning)).toBe(0);
    expect(
      consecutiveWeeks(
        [new Date(sundayEvening).toISOString(), new Date(mondayMorning).toISOString()],
        mondayMorning,
      ),
    ).toBe(2);
  });
});
