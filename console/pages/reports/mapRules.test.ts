/*
 * Checks the pure rules behind the reports map: the query for a visible box, the colour of each
 * status, and the view and place kept in the address. The address tests cover both directions,
 * reading a query string and writing one, because what is written has to be read back after a
 * reload. Theme colours come from the real createTheme, so a change in the palette can fail these
 * tests too.
 */
import { REPORT_STATUSES } from '@/features/report/vocabulary';
import { createTheme } from '@/ui/theme/theme';

import {
  cornersOf,
  legendOf,
  mapQuery,
  placeOf,
  searchWithPlace,
  searchWithView,
  statusColorKey,
  viewOf,
} from './mapRules';
import { NO_FILTERS } from './rules';

describe('the map’s query', () => {
  // The end day is sent as the start of the next one, so 2026-03-31 becomes midnight UTC on 1
  // April. Edges are rounded to five decimals: 47.5012349 gives 47.50123. Filters left empty add
  // no key to the query.
  it('carries the list’s filters and the box, rounded and kept inside the world', () => {
    expect(
      mapQuery(
        { ...NO_FILTERS, status: 'SUBMITTED', to: '2026-03-31', unassigned: true },
        { south: -18.9123456, west: 47.5012349, north: -18.8, east: 47.6 },
      ),
    ).toEqual({
      status: 'SUBMITTED',
      to: '2026-04-01T00:00:00.000Z',
      unassigned: true,
      south: -18.91235,
      west: 47.50123,
      north: -18.8,
      east: 47.6,
    });
    // A view zoomed out past the world's edges asks for the world.
    expect(mapQuery(NO_FILTERS, { south: -97, west: -200, north: 91, east: 512 })).toEqual({
      south: -90,
      west: -180,
      north: 90,
      east: 180,
    });
  });
});

describe('the statuses’ colours', () => {
  // The last row is a code the theme does not know: it turns into "somethingNew", which is no
  // colour key, and falls back to pending.
  it.each([
    ['SUBMITTED', 'submitted'],
    ['IN_PROGRESS', 'inProgress'],
    ['DUPLICATE', 'duplicate'],
    ['SOMETHING_NEW', 'pending'],
  ])('%s is drawn in the theme’s %s colour', (status, key) => {
    expect(statusColorKey(status)).toBe(key);
  });

  // Runs once for the light theme and once for the dark, since each has to keep the statuses
  // apart.
  it.each([false, true])(
    'gives every status a line and a colour of its own (dark: %s)',
    (isDark) => {
      const { colors } = createTheme({ isDark, reduceMotion: false });
      const legend = legendOf(colors, (status) => `label ${status}`);
      expect(legend.map((line) => line.status)).toEqual([...REPORT_STATUSES]);
      expect(legend.find((line) => line.status === 'RESOLVED')).toEqual({
        status: 'RESOLVED',
        label: 'label RESOLVED',
        color: colors.status.resolved,
      });
      // The open statuses must not look alike.
      const open = legend.filter((line) =>
        ['SUBMITTED', 'ASSIGNED', 'IN_PROGRESS', 'RESOLVED'].includes(line.status),
      );
      // A set drops equal values, so a size of 4 means that no two of these statuses share a
      // colour.
      expect(new Set(open.map((line) => line.color)).size).toBe(4);
    },
  );
});

describe('the view kept in the address', () => {
  it.each([
    ['', 'list'],
    ['?view=map', 'map'],
    ['?unassigned=true&view=map', 'map'],
    ['?view=other', 'list'],
  ])('%s opens the %s', (search, view) => {
    expect(viewOf(search)).toBe(view);
  });

  it('sets the map beside the other parameters and leaves no mark for the list', () => {
    expect(searchWithView('?unassigned=true', 'map')).toBe('?unassigned=true&view=map');
    expect(searchWithView('?unassigned=true&view=map', 'list')).toBe('?unassigned=true');
    expect(searchWithView('?view=map', 'list')).toBe('');
  });
});

describe('the map’s place kept in the address', () => {
  // The undefined rows each break one rule: a missing zoom, a zoom with decimals, a latitude
  // beyond 85, a longitude beyond 180, a zoom above 24, and text in place of numbers. An escaped
  // comma, %2C, is accepted because URLSearchParams decodes it before the pattern is tried.
  it.each([
    ['?at=-18.89500,47.52500,14', { center: { latitude: -18.895, longitude: 47.525 }, zoom: 14 }],
    ['?view=map&at=-18,47,3', { center: { latitude: -18, longitude: 47 }, zoom: 3 }],
    ['?at=-18.9%2C47.5%2C12', { center: { latitude: -18.9, longitude: 47.5 }, zoom: 12 }],
    ['', undefined],
    ['?at=-18.9,47.5', undefined],
    ['?at=-18.9,47.5,14.5', undefined],
    ['?at=-88,47.5,14', undefined],
    ['?at=-18.9,181,14', undefined],
    ['?at=-18.9,47.5,25', undefined],
    ['?at=a,b,c', undefined],
  ])('%s opens on %j', (search, place) => {
    expect(placeOf(search)).toEqual(place);
  });

  it('keeps the place beside the other parameters, as it reads back', () => {
    // The search below already holds a place, "1,2,3", which must be replaced and not added to.
    // The coordinates have more than five decimals, so what is read back is the rounded place:
    // 47.5250004 returns as 47.525.
    const place = { center: { latitude: -18.8954321, longitude: 47.5250004 }, zoom: 13.0 };
    const search = searchWithPlace('?view=map&at=1,2,3', place);
    expect(search).toBe('?view=map&at=-18.89543,47.52500,13');
    expect(placeOf(search)).toEqual({
      center: { latitude: -18.89543, longitude: 47.525 },
      zoom: 13,
    });
    // searchWithView writes the query with URLSearchParams, which escapes the commas that
    // searchWithPlace leaves plain. Both forms read back as the same place.
    expect(searchWithView(search, 'list')).toBe('?at=-18.89543%2C47.52500%2C13');
  });

  // The order matters as well as the values: toEqual compares the array item by item, south-west
  // first.
  it('fits a box by its south-west and north-east corners', () => {
    expect(cornersOf({ south: -19, west: 47, north: -18, east: 48 })).toEqual([
      { latitude: -19, longitude: 47 },
      { latitude: -18, longitude: 48 },
    ]);
  });
});
