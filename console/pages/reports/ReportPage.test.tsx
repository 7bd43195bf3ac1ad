/*
 * Renders the report page against a stub server and checks what it shows and what it sends when a
 * collector is assigned. Each test registers its answers before rendering, because the page asks
 * for the report as it opens. They share one assigned report and one collector, and override just
 * the fields their case turns on.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { ConsoleReportDetail } from '@/core/api/consoleContracts';
import { settle } from '@/ui/testing';

import type { DirectoryCollector } from '../../directory';
import { renderConsole, signedInAs } from '../../testing';
import { ReportPage } from './ReportPage';

/**
 * Assigned to `c1` in zone `z1`, so the page starts in its reassigning state. Its single photo is
 * of kind `REPORT`, which leaves the intervention photos empty.
 */
const REPORT: ConsoleReportDetail = {
  id: 'r1',
  reference: 'SIG-2026-000007',
  type: 'ILLEGAL_DUMPING',
  status: 'ASSIGNED',
  priority: 'HIGH',
  latitude: -18.9,
  longitude: 47.52,
  zoneId: 'z1',
  zoneName: 'Analakely',
  assignedTo: 'c1',
  assigneeName: 'Rado',
  overdue: false,
  createdAt: '2026-01-01T10:00:00.000Z',
  updatedAt: '2026-01-01T10:00:00.000Z',
  photos: [{ id: 'p1', kind: 'REPORT', url: '/media/p1.jpg' }],
  duplicates: [],
  history: [{ kind: 'CREATED', at: '2026-01-01T10:00:00.000Z' }],
};

/**
 * By default this is the active collector already assigned to `REPORT`, in the same zone; a test
 * changes the id, zone or activity to make another one.
 */
const aCollector = (fields: Partial<DirectoryCollector>): DirectoryCollector => ({
  id: 'c1',
  email: 'rado@orva.test',
  fullName: 'Rado',
  phone: null,
  zoneIds: ['z1'],
  active: true,
  ...fields,
});

describe('a report’s page', () => {
  it('shows its photos and history, and reassigns it to a collector of its zone', async () => {
    const server = await signedInAs();
    server.on('GET /admin/console/reports/r1', () => REPORT);
    server.on('GET /admin/programme/collectors', () => [
      aCollector({}),
      aCollector({ id: 'c2', fullName: 'Tahina', email: 'tahina@orva.test' }),
      aCollector({ id: 'c3', fullName: 'Ailleurs', zoneIds: ['z9'] }),
      aCollector({ id: 'c4', fullName: 'Parti', active: false }),
    ]);
    server.on('POST /admin/console/reports/r1/assign', () => ({ ...REPORT, assignedTo: 'c2' }));
    await renderConsole(<ReportPage id="r1" />, '/console/reports/r1');
    expect(screen.getByRole('heading', { name: 'Signalement SIG-2026-000007' })).toBeTruthy();
    expect(screen.getAllByLabelText('Photo du signalement SIG-2026-000007')).toHaveLength(1);
    expect(screen.getByText(/Signalé$/)).toBeTruthy();
    // Of the four collectors, `c3` is left out for covering only `z9` and `c4` for being inactive.
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Rado',
      'Tahina',
    ]);
    // The collector it already has asks for nothing.
    expect(screen.queryByRole('button', { name: 'Réassigner' })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Tahina' }));
    fireEvent.press(screen.getByRole('button', { name: 'Réassigner' }));
    expect(screen.getByText('Assigner le signalement SIG-2026-000007 à Tahina ?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer : Réassigner' }));
    await settle();
    expect(server.callsTo('POST /admin/console/reports/r1/assign')[0]?.body).toEqual({
      collectorId: 'c2',
    });
    // The report route still answers with `c1` after the assignment, so this message comes from
    // the page's own state and not from the reloaded report.
    expect(screen.getByText('Signalement assigné.')).toBeTruthy();
  });
});

it('offers no assignment once the report is settled', async () => {
  const server = await signedInAs();
  server.on('GET /admin/console/reports/r1', () => ({ ...REPORT, status: 'RESOLVED' }));
  // This collector is active and in the report's zone, so the missing radios below are due to the
  // status and not to an empty choice.
  server.on('GET /admin/programme/collectors', () => [
    aCollector({ id: 'c2', fullName: 'Tahina' }),
  ]);
  await renderConsole(<ReportPage id="r1" />, '/console/reports/r1');
  expect(screen.getByText('Résolu')).toBeTruthy();
  expect(screen.queryByRole('heading', { name: 'Assigner à un collecteur' })).toBeNull();
  expect(screen.queryByRole('radio')).toBeNull();
});

it('lists the steps of the intervention in its history, with the collector who took them', async () => {
  const server = await signedInAs();
  // `minute` has to be a single digit, as the zero before it is fixed.
  const step = (kind: string, minute: number) => ({
    kind,
    at: `2026-01-01T10:0${minute}:00.000Z`,
    userId: 'c1',
    userName: 'Rado',
  });
  server.on('GET /admin/console/reports/r1', () => ({
    ...REPORT,
    status: 'RESOLVED',
    history: [
      REPORT.history[0]!,
      step('ASSIGNED', 1),
      step('ACCEPTED', 2),
      step('STARTED', 3),
      step('COMPLETED', 4),
    ],
  }));
  server.on('GET /admin/programme/collectors', () => [aCollector({})]);
  await renderConsole(<ReportPage id="r1" />, '/console/reports/r1');
  // Cuts each line up to its first separator, which drops the formatted date but keeps the name: a
  // date followed by ` · Assigné · Rado` becomes `Assigné · Rado`. The expectations then don't
  // depend on the date format or the time zone.
  const lines = screen
    .getAllByText(/ · (Signalé|Assigné|Accepté|Intervention)/)
    .map((line) => String(line.props.children).replace(/^[^·]* · /, ''));
  expect(lines).toEqual([
    'Signalé',
    'Assigné · Rado',
    'Accepté par le collecteur · Rado',
    'Intervention commencée · Rado',
    'Intervention terminée · Rado',
  ]);
});
