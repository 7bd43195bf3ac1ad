/*
 * Checks how queued reports and the server's list become one history, and how a raw server answer
 * is read. The merging cases follow a report through its stages: waiting, failed, and accepted
 * with its photo still to send. The parsing cases separate bad entries, which are dropped, from a
 * bad answer, which gives no list.
 */
import { aQueuedReport } from '@/core/sync/testFactories';

import { buildHistoryRows, parseServerReports, type ServerReportSummary } from './history';

const serverReport = (fields: Partial<ServerReportSummary> = {}): ServerReportSummary => ({
  id: 'srv-1',
  type: 'FULL_BIN',
  status: 'ASSIGNED',
  createdAt: '2026-01-14T10:00:00.000Z',
  reference: 'SIG-1',
  ...fields,
});

describe('buildHistoryRows', () => {
  it('lists queued reports first, in queue order, then the server list in its order', () => {
    const waiting = aQueuedReport({ localId: 'a' });
    const failed = aQueuedReport({
      localId: 'b',
      status: 'FAILED',
      lastError: 'Données invalides',
    });
    const rows = buildHistoryRows(
      [waiting, failed],
      [serverReport({ id: 's2' }), serverReport({ id: 's1', duplicateCount: 3 })],
    );
    // Only the failed row exposes its localId, which is what allows it to be sent again.
    expect(rows.map((row) => [row.key, row.status, row.localId])).toEqual([
      ['local-a', 'PENDING', undefined],
      ['local-b', 'FAILED', 'b'],
      ['s2', 'ASSIGNED', undefined],
      ['s1', 'ASSIGNED', undefined],
    ]);
    expect(rows[0]).toEqual({
      key: 'local-a',
      type: 'ILLEGAL_DUMPING',
      status: 'PENDING',
      createdAt: waiting.createdAt,
      photoPending: false,
    });
    expect(rows[1]?.lastError).toBe('Données invalides');
    expect(rows[3]).toMatchObject({ reference: 'SIG-1', duplicateCount: 3, photoPending: false });
  });

  it('shows a report whose photo waits once: as the server row when listed', () => {
    // A serverReportId on a queued record means the server holds the report and only the photo is
    // outstanding.
    const photoWaiting = aQueuedReport({
      serverReportId: 'srv-1',
      serverReference: 'SIG-1',
      lastError: 'Connexion impossible',
    });
    // The row takes its type and status from the server; the queue adds only the photo notice and
    // last error.
    expect(buildHistoryRows([photoWaiting], [serverReport()])).toEqual([
      {
        key: 'srv-1',
        type: 'FULL_BIN',
        status: 'ASSIGNED',
        createdAt: '2026-01-14T10:00:00.000Z',
        reference: 'SIG-1',
        photoPending: true,
        lastError: 'Connexion impossible',
      },
    ]);
  });

  // With no matching server row, the queued record must stay visible or the report would vanish
  // from the history.
  it.each([
    ['the server did not list it', [serverReport({ id: 'other' })]],
    ['there is no server list', undefined],
  ])('shows a report whose photo waits as a queued SUBMITTED row when %s', (_case, list) => {
    const photoWaiting = aQueuedReport({
      localId: 'p',
      serverReportId: 'srv-1',
      serverReference: 'SIG-1',
    });
    expect(buildHistoryRows([photoWaiting], list)[0]).toMatchObject({
      key: 'local-p',
      status: 'SUBMITTED',
      reference: 'SIG-1',
      photoPending: true,
    });
  });
});

describe('parseServerReports', () => {
  it('reads the summaries, ignores other fields and drops entries without an id', () => {
    // The numeric id 7 becomes the text '7', and createdAt 'x' passes through because dates are
    // not parsed.
    expect(
      parseServerReports([
        { id: 7, type: 'OTHER', status: 'RESOLVED', createdAt: 'x', hasPhoto: true },
        { type: 'OTHER' },
        null,
      ]),
    ).toEqual([{ id: '7', type: 'OTHER', status: 'RESOLVED', createdAt: 'x' }]);
  });

  // Undefined differs from an empty list: loadHistory reports it as not refreshed.
  it.each([[undefined], [{ items: [] }], ['text']])('gives no list for %p', (answer) => {
    expect(parseServerReports(answer)).toBeUndefined();
  });
});
