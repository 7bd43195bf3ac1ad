/*
 * Renders the figures page on a stubbed stats answer and checks the headers of its tables. The
 * case guarded is a grid with one column, which may be a lone stream or a column of totals, and
 * the two are headed differently.
 */
import { screen } from '@testing-library/react-native';

import type { ConsoleFigures } from '@/core/api/consoleContracts';

import { renderConsole, signedInAs } from '../../testing';
import { FiguresPage } from './FiguresPage';

/**
 * The spread comes last, so a test names just the lists it needs and the other figures stay empty
 * or zero.
 */
const figures = (fields: Partial<ConsoleFigures>): ConsoleFigures => ({
  from: '2026-01',
  to: '2026-12',
  kgByStreamAndMonth: [],
  kgByZoneAndMonth: [],
  pointsCredited: 0,
  conversionsByFamily: [],
  reportsByStatus: [],
  resolution: { resolved: 0 },
  activeHouseholds: 0,
  ...fields,
});

const columnHeaders = () =>
  screen.getAllByRole('columnheader').map((header) => header.props.children as string);

describe('the figures tables', () => {
  it('name each stream over its column, even when only one was collected', async () => {
    const server = await signedInAs();
    server.on('GET /admin/programme/stats', () =>
      figures({
        kgByStreamAndMonth: [{ month: '2026-12', stream: 'METAL', kg: 150 }],
        reportsByStatus: [{ status: 'RESOLVED', count: 2 }],
      }),
    );
    await renderConsole(<FiguresPage />, '/console/figures');
    const headers = columnHeaders();
    expect(headers).toContain('Métal');
    // The title is still on the page as the section's heading; columnHeaders reads column headers
    // alone, so that does not count here.
    expect(headers).not.toContain('Kilogrammes collectés par matière et par mois');
    // A table of totals has one column, which takes the figure's title.
    expect(headers).toContain('Signalements par statut');
  });
});
