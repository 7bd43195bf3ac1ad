/*
 * Feeds hand-made answers to the console's guards and checks the paths built from ids; no request
 * is sent. The fixtures build on each other: `session` contains `user`, and `detail` extends
 * `report`. Tests often copy a valid fixture and spoil a single field, so a refusal can be traced
 * to that field. A fixture must therefore stay valid when it is edited.
 */
import {
  consolePaths,
  isConsoleReportDetail,
  isConsoleSession,
  isConversionPage,
  isExportKind,
  isReportBounds,
  isReportMap,
} from './consoleContracts';

const user = { id: 'u1', email: 'equipe@orva.mg', role: 'ONDRELO_ADMIN' };
const session = { accessToken: 'a', refreshToken: 'r', user };
const conversion = {
  id: 'c1',
  householdId: 'h1',
  phone: '+261340000000',
  rewardId: 'w1',
  rewardLabel: 'Crédit 1000 Ar',
  family: 'TELECOM',
  costPoints: 1000,
  status: 'PENDING',
  createdAt: '2026-01-15T08:00:00.000Z',
  updatedAt: '2026-01-15T08:00:00.000Z',
};
const report = {
  id: 'r1',
  reference: 'SIG-2026-000001',
  type: 'ILLEGAL_DUMPING',
  status: 'SUBMITTED',
  priority: 'HIGH',
  latitude: -18.9,
  longitude: 47.5,
  overdue: false,
  createdAt: '2026-01-15T08:00:00.000Z',
  updatedAt: '2026-01-15T08:00:00.000Z',
};
const detail = {
  ...report,
  photos: [{ id: 'p1', kind: 'CITIZEN', url: 'https://orva.mg/media/photos/x.jpg' }],
  duplicates: [],
  history: [{ kind: 'CREATED', at: report.createdAt }],
};

describe('the console guards', () => {
  it('let a console session in, and only for the console roles', () => {
    expect(isConsoleSession(session)).toBe(true);
    expect(isConsoleSession({ ...session, user: { ...user, role: 'MUNICIPAL_MANAGER' } })).toBe(
      true,
    );
    for (const role of ['COLLECTOR', 'CITIZEN', 'MUNICIPAL_SUPERVISOR', undefined]) {
      // The role is compared along with the result so that a failure inside the loop shows which
      // role caused it.
      expect([role, isConsoleSession({ ...session, user: { ...user, role } })]).toEqual([
        role,
        false,
      ]);
    }
    expect(isConsoleSession({ ...session, refreshToken: undefined })).toBe(false);
  });

  // Checks go down into the items: one conversion without its status makes the guard refuse the
  // whole page.
  it.each([
    ['a page without its total', { items: [conversion], limit: 50, offset: 0 }],
    [
      'a page whose item lacks its status',
      { items: [{ ...conversion, status: undefined }], total: 1, limit: 50, offset: 0 },
    ],
    ['a bare list', [conversion]],
  ])('refuse %s of conversions', (_what, answer) => {
    expect(isConversionPage(answer)).toBe(false);
  });

  it('read a page, a map and a report page as the server sends them', () => {
    expect(isConversionPage({ items: [conversion], total: 1, limit: 50, offset: 0 })).toBe(true);
    expect(isReportMap({ items: [report], truncated: false })).toBe(true);
    expect(isReportMap({ items: [report] })).toBe(false);
    expect(isConsoleReportDetail(detail)).toBe(true);
    // The event lacks `at`, and that one incomplete entry invalidates the entire report page.
    expect(isConsoleReportDetail({ ...detail, history: [{ kind: 'CREATED' }] })).toBe(false);
    expect(isConsoleReportDetail({ ...detail, photos: undefined })).toBe(false);
  });

  // Opposite edges may be equal, so south and north both at -19 pass, but south -18 above north
  // -19 does not. Longitudes stop at 180 either way, which rules out 200.
  it.each([
    [
      'a box round the reports',
      { box: { south: -19, west: 47.4, north: -18.8, east: 47.6 } },
      true,
    ],
    ['a box of one place', { box: { south: -19, west: 47.4, north: -19, east: 47.4 } }, true],
    ['a box upside down', { box: { south: -18, west: 47.4, north: -19, east: 47.6 } }, false],
    ['a side off the globe', { box: { south: -19, west: 47.4, north: -18.8, east: 200 } }, false],
    ['a side missing', { box: { south: -19, west: 47.4, north: -18.8 } }, false],
    [
      'an unknown source',
      { box: { south: -19, west: 47, north: -18, east: 48 }, of: 'guess' },
      false,
    ],
  ])('read where the map opens: %s', (_, answer, readable) => {
    // `of` is a default placed before the spread, so the row with its own `of` overrides it and
    // fails on the source alone, its box being valid.
    expect(isReportBounds({ of: 'reports', ...answer })).toBe(readable);
  });

  it('build paths with the id kept inside its segment', () => {
    // Escaping the slash keeps an id from adding a path segment and so addressing another route.
    expect(consolePaths.report('a/b')).toBe('/admin/console/reports/a%2Fb');
    expect(consolePaths.assignReport(7)).toBe('/admin/console/reports/7/assign');
    expect(consolePaths.exportCsv('weighings')).toBe('/admin/console/export/weighings');
    expect([isExportKind('reports'), isExportKind('households')]).toEqual([true, false]);
  });
});
