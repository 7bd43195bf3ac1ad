/*
 * Holds the status labels and the membership guards to their code tables. The label table reaches
 * further than the server's status list, because it also names the two phone-only statuses.
 */
import {
  isReportStatus,
  isReportType,
  isWasteStream,
  isWasteVolume,
  REPORT_STATUS_LABELS,
  REPORT_STATUSES,
} from '@/features/report/vocabulary';

describe('report vocabulary', () => {
  it('labels the phone-only statuses without counting them as server statuses', () => {
    expect(REPORT_STATUS_LABELS.PENDING).toBe('status.pending');
    expect(REPORT_STATUS_LABELS.FAILED).toBe('status.failed');
    expect(REPORT_STATUSES).not.toContain('PENDING');
    expect(REPORT_STATUSES).not.toContain('FAILED');
  });

  // Codes match by exact spelling and within their own table: 'LANDFILL' is a recovery route, so
  // isWasteStream refuses it. Non-strings are refused too.
  it.each([
    [isReportType, 'WASTE_AROUND_BIN', true],
    [isReportType, 'full_bin', false],
    [isReportStatus, 'DUPLICATE', true],
    [isReportStatus, 'PENDING', false],
    [isReportStatus, 'FAILED', false],
    [isWasteStream, 'EWASTE', true],
    [isWasteStream, 'LANDFILL', false],
    [isWasteVolume, 'LARGE_DUMP', true],
    [isWasteVolume, 5, false],
    [isWasteVolume, undefined, false],
  ])('%p recognises %p: %p', (guard, value, expected) => {
    expect(guard(value)).toBe(expected);
  });
});
