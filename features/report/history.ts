import { getOrCreateDeviceId } from '@/core/device/deviceStorage';
import type { ServerReportSummary } from '@/core/api/contracts';
import { getQueue, type QueuedReport } from '@/core/sync/reportQueue';

import { fetchDeviceReports } from './api';

export const HISTORY_TIMEOUT_MS = 8000;

/** One line of the history: a report still in the queue, or one the server holds. */
export type HistoryRow = {
  key: string;
  /** Only for a queued report the server refused: it enables sending it again. */
  localId?: string;
  /** A report type code; the server may send one this version does not know. */
  type: string;
  /** A server status, or PENDING / FAILED for a queued report. */
  status: string;
  createdAt: string;
  reference?: string;
  duplicateCount?: number;
  photoPending: boolean;
  lastError?: string;
};

export type { ServerReportSummary } from '@/core/api/contracts';

export type HistoryLoad = { rows: HistoryRow[]; notRefreshed: boolean };

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function summaryOf(item: unknown): ServerReportSummary | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const record = item as Record<string, unknown>;
  const id = text(record.id);
  if (!id) return undefined;
  const summary: ServerReportSummary = {
    id,
    type: text(record.type) ?? '',
    status: text(record.status) ?? '',
    createdAt: text(record.createdAt) ?? '',
  };
  const reference = text(record.reference);
  if (reference) summary.reference = reference;
  if (typeof record.duplicateCount === 'number' && Number.isFinite(record.duplicateCount)) {
    summary.duplicateCount = record.duplicateCount;
  }
  return summary;
}

/** The server's list, or nothing when the answer is not a list. Entries without an id are dropped. */
export function parseServerReports(answer: unknown): ServerReportSummary[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  return answer.flatMap((item) => {
    const summary = summaryOf(item);
    return summary ? [summary] : [];
  });
}

function queuedRow(record: QueuedReport): HistoryRow {
  const failed = record.status === 'FAILED';
  const row: HistoryRow = {
    key: `local-${record.localId}`,
    type: text(record.payload?.type) ?? '',
    status: failed ? 'FAILED' : record.serverReportId ? 'SUBMITTED' : 'PENDING',
    createdAt: record.createdAt,
    photoPending: !!record.serverReportId,
  };
  if (failed) row.localId = record.localId;
  if (record.serverReference) row.reference = record.serverReference;
  if (record.lastError) row.lastError = record.lastError;
  return row;
}

function serverRow(report: ServerReportSummary, waiting: QueuedReport | undefined): HistoryRow {
  const row: HistoryRow = {
    key: report.id,
    type: report.type,
    status: report.status,
    createdAt: report.createdAt,
    photoPending: waiting !== undefined,
  };
  if (report.reference) row.reference = report.reference;
  if (report.duplicateCount !== undefined) row.duplicateCount = report.duplicateCount;
  if (waiting?.lastError) row.lastError = waiting.lastError;
  return row;
}

/**
 * Queued reports first, in queue order, then the server's in its order. A queued report the
 * server already lists shows once, as the server's row with its photo notice.
 */
export function buildHistoryRows(
  queue: readonly QueuedReport[],
  serverReports: readonly ServerReportSummary[] | undefined,
): HistoryRow[] {
  const listed = new Set((serverReports ?? []).map((report) => report.id));
  const queuedRows = queue
    .filter((record) => !record.serverReportId || !listed.has(record.serverReportId))
    .map(queuedRow);
  const serverRows = (serverReports ?? []).map((report) =>
    serverRow(
      report,
      queue.find((record) => !!record.serverReportId && record.serverReportId === report.id),
    ),
  );
  return [...queuedRows, ...serverRows];
}

async function fetchServerReports(deviceId: string): Promise<ServerReportSummary[] | undefined> {
  try {
    return parseServerReports(await fetchDeviceReports(deviceId, HISTORY_TIMEOUT_MS));
  } catch {
    return undefined;
  }
}

/** Reads the queue and the server's list side by side; a failed list is never an error. */
export async function loadHistory(): Promise<HistoryLoad> {
  const deviceId = await getOrCreateDeviceId();
  const [queue, serverReports] = await Promise.all([getQueue(), fetchServerReports(deviceId)]);
  return {
    rows: buildHistoryRows(queue, serverReports),
    notRefreshed: serverReports === undefined,
  };
}
