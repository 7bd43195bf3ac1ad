/*
 * Checks the path catalogue: that builders put identifiers in the right places and encode them,
 * and that the table keeps its size and shape. The counts are exact, so adding or removing a row
 * or group means updating the numbers here.
 */
import { endpoints } from './endpoints';

/**
 * Flattens the nested table into its leaves. Builder functions have typeof "function", so they are
 * kept as leaves and not descended into.
 */
function rows(table: object): unknown[] {
  return Object.values(table).flatMap((row) =>
    typeof row === 'object' && row !== null ? rows(row) : [row],
  );
}

describe('endpoints', () => {
  it.each([
    ['reports.photos', endpoints.reports.photos(42), '/reports/42/photos'],
    [
      'reports.interventionPhoto',
      endpoints.reports.interventionPhoto('r-7f3a'),
      '/reports/r-7f3a/intervention-photo',
    ],
    ['collector.collect', endpoints.collector.collect('d1'), '/declarations/d1/collect'],
    ['programmeAdmin.zone', endpoints.programmeAdmin.zone('z1'), '/admin/programme/zones/z1'],
    [
      'programmeAdmin.collector',
      endpoints.programmeAdmin.collector('u1'),
      '/admin/programme/collectors/u1',
    ],
    [
      'municipalities.zoneLocation',
      endpoints.municipalities.zoneLocation(7, 9),
      '/municipalities/7/zones/9/location',
    ],
  ])('%s fills in its identifiers', (_row, path, expected) => {
    expect(path).toBe(expected);
  });

  it('keeps a hostile identifier inside its path segment', () => {
    // Dots are left alone by the encoding; it is the slashes turned into %2F that keep the value
    // in one segment.
    expect(endpoints.reports.accept('../../admin')).toBe('/reports/..%2F..%2Fadmin/accept');
    expect(endpoints.household.cancelDeclaration('1?x=2#y')).toBe(
      '/declarations/1%3Fx%3D2%23y/cancel',
    );
  });

  // 86 rows the platform shares, plus the 4 of the programme's zone and collector directory
  // and the map's tile source.
  it('holds 91 rows, 17 groups and 2 top-level paths, every one starting with "/"', () => {
    const groups = Object.values(endpoints).filter((row) => typeof row === 'object');
    expect(groups).toHaveLength(17);
    expect(Object.values(endpoints).filter((row) => typeof row === 'string')).toEqual([
      '/ussd',
      '/health',
    ]);
    const all = rows(endpoints);
    expect(all).toHaveLength(91);
    for (const row of all) {
      // Two arguments satisfy the builders that take two identifiers; those taking one ignore the
      // second.
      const path =
        typeof row === 'function' ? (row as (a: string, b: string) => string)('a', 'b') : row;
      expect(path).toMatch(/^\//);
    }
  });

  it('gives equal texts for rows that share a path', () => {
    expect(endpoints.reports.list).toBe(endpoints.reports.create);
    expect(endpoints.reports.detail('5')).toBe(endpoints.reports.update('5'));
  });
});
