/*
 * Checks the console's pure helpers with plain values, without rendering a page or calling a
 * server. Tables pair an input with its expected result and lean on the edges: the last seconds of
 * a code, impossible dates, badly encoded addresses. Elapsed time is passed in as a number, so no
 * result hangs on the real clock. Text that can't be read as a day or a number must give
 * undefined, not a guess.
 */
import type { CodeToSend } from '@/core/api/consoleContracts';

import { parseNumber, parseWhole, toggled } from './forms';
import { zoneMunicipality } from './pages/collectors/zones';
import { codeTiming } from './pages/codes/rules';
import { pivot } from './pages/figures/rules';
import {
  collectorsFor,
  dayStart,
  isAssignable,
  NO_FILTERS,
  reportQuery,
} from './pages/reports/rules';
import { weightsByStream } from './pages/weighings/rules';
import { pathOf, placeOf } from './routes';

/**
 * Listed 120 s after creation with 480 s left, which adds up to the 600 s between createdAt and
 * expiresAt. A case overrides only the fields it is about.
 */
const aCode = (fields: Partial<CodeToSend>): CodeToSend => ({
  id: 'c1',
  to: '+261341234567',
  code: '123456',
  locale: 'fr',
  state: 'WAITING',
  attempts: 0,
  lastError: null,
  createdAt: '2026-01-01T10:00:00.000Z',
  expiresAt: '2026-01-01T10:10:00.000Z',
  ageSeconds: 120,
  secondsLeft: 480,
  ...fields,
});

describe('the time a code has left', () => {
  it.each([
    ['as listed', {}, 0, { minutesAgo: 2, minutesLeft: 8, expired: false }],
    ['moves on with the clock', {}, 5 * 60_000, { minutesAgo: 7, minutesLeft: 3, expired: false }],
    [
      'rounds the last seconds up',
      { secondsLeft: 20 },
      0,
      { minutesAgo: 2, minutesLeft: 1, expired: false },
    ],
    [
      'expires at its very end',
      { secondsLeft: 60 },
      60_000,
      { minutesAgo: 3, minutesLeft: 0, expired: true },
    ],
    [
      'stays expired after',
      { secondsLeft: 60 },
      600_000,
      { minutesAgo: 12, minutesLeft: 0, expired: true },
    ],
    ['ignores a clock gone back', {}, -60_000, { minutesAgo: 2, minutesLeft: 8, expired: false }],
  ])('%s', (_case, fields, elapsed, expected) => {
    // elapsed is in milliseconds since the listing. After 5 minutes the age is 120 + 300 = 420 s,
    // or 7 minutes, and 480 - 300 = 180 s leave 3. A remainder of 20 s shows as 1 minute, so 0
    // goes with an expired code, and a negative elapsed counts as 0.
    expect(codeTiming(aCode(fields), elapsed)).toEqual(expected);
  });
});

describe('the weights of a weighing, by stream', () => {
  it('adds the lines of one stream and keeps the first-seen order', () => {
    expect(
      weightsByStream(
        [
          { stream: 'PLASTIC', weightKg: 2 },
          { stream: 'METAL', weightKg: 1.5 },
          { stream: 'PLASTIC', weightKg: 3 },
        ],
        'weightKg',
      ),
    ).toEqual([
      { stream: 'PLASTIC', kg: 5 },
      { stream: 'METAL', kg: 1.5 },
    ]);
  });

  // The ORGANIC line carries both fields, so getting 4 and not 9 proves which one was read.
  // PAPER_CARDBOARD has no weight, and its line is dropped instead of being listed at 0.
  it('leaves out what it cannot read, and reads the field asked for', () => {
    expect(
      weightsByStream(
        [
          null,
          'x',
          { stream: 'PAPER_CARDBOARD' },
          { stream: 'ORGANIC', estimatedKg: 4, weightKg: 9 },
        ],
        'estimatedKg',
      ),
    ).toEqual([{ stream: 'ORGANIC', kg: 4 }]);
  });
});

describe('the report filters', () => {
  it.each([
    ['2026-03-05', '2026-03-05T00:00:00.000Z'],
    [' 2026-12-31 ', '2026-12-31T00:00:00.000Z'],
    ['2026-02-30', undefined],
    ['2026-13-01', undefined],
    ['05/03/2026', undefined],
    ['', undefined],
  ])('reads the day %p', (text, iso) => {
    // The calendar has to be checked as well as the shape: JavaScript's Date.UTC would roll 30
    // February 2026 over to 2 March. Spaces around the day are accepted, and an unreadable day
    // stays undefined through the optional chaining.
    expect(dayStart(text)?.toISOString()).toBe(iso);
  });

  // The end is sent as the start of the following day: 31 March becomes 1 April at 00:00 UTC, so
  // the whole of the 31st lies before it.
  it('sends only the filters chosen, and takes the whole last day', () => {
    // toEqual ignores keys whose value is undefined, so this proves that no filter has a value,
    // not that the keys are absent.
    expect(reportQuery(NO_FILTERS, { limit: 20, offset: 40 })).toEqual({ limit: 20, offset: 40 });
    expect(
      reportQuery(
        {
          ...NO_FILTERS,
          status: 'ASSIGNED',
          zoneId: 'z1',
          from: '2026-03-01',
          to: '2026-03-31',
          overdue: true,
        },
        { limit: 20, offset: 0 },
      ),
    ).toEqual({
      limit: 20,
      offset: 0,
      status: 'ASSIGNED',
      zoneId: 'z1',
      from: '2026-03-01T00:00:00.000Z',
      to: '2026-04-01T00:00:00.000Z',
      overdue: true,
    });
  });

  it.each([
    ['SUBMITTED', true],
    ['ASSIGNED', true],
    ['IN_PROGRESS', true],
    ['RESOLVED', false],
    ['CLOSED', false],
    ['DUPLICATE', false],
  ])('a %s report can go to a collector: %p', (status, assignable) => {
    // An ASSIGNED report is still assignable, so having a collector does not block the choice of
    // one.
    expect(isAssignable(status)).toBe(assignable);
  });

  it('offers only the active collectors of the report’s zone', () => {
    const collectors = [
      { id: 'a', active: true, zoneIds: ['z1', 'z2'] },
      { id: 'b', active: false, zoneIds: ['z1'] },
      { id: 'c', active: true, zoneIds: ['z3'] },
    ];
    // Collector b serves z1 too but is inactive, so both conditions must hold.
    expect(collectorsFor(collectors, 'z1').map((c) => c.id)).toEqual(['a']);
    // With no zone only the active condition is left: c comes in and b stays out.
    expect(collectorsFor(collectors, undefined).map((c) => c.id)).toEqual(['a', 'c']);
  });
});

describe('numbers typed in a form', () => {
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1 000', 1000],
    ['-3', -3],
    ['', undefined],
    ['1e3', undefined],
    ['12,5 kg', undefined],
  ])('%p reads as %p', (text, value) => {
    // Comma and point both mark decimals, and a space may separate thousands. Number() alone would
    // read an empty text as 0 and 1e3 as 1000, so those two rows fail if the parsing is ever
    // reduced to it.
    expect(parseNumber(text)).toBe(value);
  });

  // A number below the minimum is refused, not raised to it. 2,5 is a readable number but not a
  // whole one, so it is refused even without a minimum.
  it('takes a whole number of at least the minimum', () => {
    expect(parseWhole('5', 1)).toBe(5);
    expect(parseWhole('0', 1)).toBeUndefined();
    expect(parseWhole('2,5')).toBeUndefined();
  });

  it('toggles one id of a set', () => {
    expect(toggled(['a', 'b'], 'a')).toEqual(['b']);
    // An id that was not in the set is added at the end, leaving the others in order.
    expect(toggled(['b'], 'a')).toEqual(['b', 'a']);
  });
});

describe('figures as a grid', () => {
  // Rows and columns come out sorted, not in first-seen order: February is given first, yet
  // January leads. PLASTIC in February is 4 + 1 = 5, and January has no METAL, hence its 0.
  it('puts each value in its row and column, summing repeats and filling gaps with 0', () => {
    const grid = pivot(
      [
        { month: '2026-02', stream: 'METAL', kg: 3 },
        { month: '2026-01', stream: 'PLASTIC', kg: 10 },
        { month: '2026-02', stream: 'PLASTIC', kg: 4 },
        { month: '2026-02', stream: 'PLASTIC', kg: 1 },
      ],
      (r) => r.month,
      (r) => r.stream,
      (r) => r.kg,
    );
    expect(grid).toEqual({
      rows: ['2026-01', '2026-02'],
      columns: ['METAL', 'PLASTIC'],
      values: [
        [0, 10],
        [3, 5],
      ],
    });
  });
});

describe('console addresses', () => {
  it.each([
    ['/console/', { page: 'today', rest: [] }],
    ['/console', { page: 'today', rest: [] }],
    ['/console/reports/r%2F1', { page: 'reports', rest: ['r/1'] }],
    ['/console/reports?overdue=true', { page: 'reports', rest: [] }],
    ['/console/nowhere/x', { page: 'today', rest: [] }],
    ['/elsewhere', { page: 'today', rest: [] }],
    ['/console/households/%E0', { page: 'households', rest: ['%E0'] }],
  ])('%s opens %p', (path, place) => {
    // Paths are split before they are decoded, so r%2F1 stays one segment and becomes r/1. %E0
    // alone is an incomplete UTF-8 sequence on which decodeURIComponent throws, so the segment is
    // kept as written.
    expect(placeOf(path)).toEqual(place);
  });

  it('builds each page’s address and reads it back', () => {
    expect(pathOf('today')).toBe('/console/');
    expect(pathOf('reports', 'r/1')).toBe('/console/reports/r%2F1');
    // An id with a slash survives the round trip because pathOf encodes each part before joining
    // them.
    expect(placeOf(pathOf('reports', 'r/1'))).toEqual({ page: 'reports', rest: ['r/1'] });
  });
});

describe('the municipality a new zone joins', () => {
  const zone = (municipalityId: string) => ({
    id: `z-${municipalityId}`,
    municipalityId,
    name: 'Zone',
    latitude: -18.9,
    longitude: 47.5,
    active: true,
    monthlyGoal: { targetKg: 100, bonusPoints: 10 },
  });

  // The manager's municipality wins even when the zones name another. Repeated names count once,
  // so two tana zones still settle it, while two different names leave it undecided.
  it('is the manager’s own, else the only one the zones name, else none', () => {
    expect(zoneMunicipality('tana', [zone('other')])).toBe('tana');
    expect(zoneMunicipality(undefined, [zone('tana'), zone('tana')])).toBe('tana');
    expect(zoneMunicipality(undefined, [zone('tana'), zone('other')])).toBeUndefined();
    expect(zoneMunicipality(undefined, [])).toBeUndefined();
  });
});
