// The citizen's server calls, each with its checked answer.

import { api } from '@/core/api';
import { endpoints } from '@/core/api/endpoints';
import {
  checked,
  isCreatedReport,
  isMapSettings,
  isReportSummaryList,
  orNothing,
  type AnonymousReportRequest,
  type CreatedReport,
  type MapTileSource,
  type ReportSummaryList,
} from '@/core/api/contracts';

export async function postAnonymousReport(
  body: AnonymousReportRequest,
  headers: Record<string, string>,
): Promise<CreatedReport | undefined> {
  const answer = await api.post(endpoints.auth.anonymousReport, body, { headers });
  return checked(answer, orNothing(isCreatedReport));
}

export async function fetchDeviceReports(
  deviceId: string,
  timeoutMs: number,
): Promise<ReportSummaryList> {
  const answer = await api.get(endpoints.reports.list, { query: { deviceId }, timeoutMs });
  return checked(answer, isReportSummaryList);
}

/** Where the map's tiles come from; null when the programme has no map. */
export async function fetchMapTiles(): Promise<MapTileSource | null> {
  const answer = await api.get(endpoints.programme.map, { timeoutMs: MAP_SETTINGS_TIMEOUT_MS });
  return checked(answer, isMapSettings).tiles;
}

/** The map only adds to the step: its settings are not worth a long wait. */
const MAP_SETTINGS_TIMEOUT_MS = 10000;
