// The citizen's server calls, each with its checked answer.

import { api } from '@/core/api';
import { endpoints } from '@/core/api/endpoints';
import {
  checked,
  isCreatedReport,
  isReportSummaryList,
  orNothing,
  type AnonymousReportRequest,
  type CreatedReport,
  type ReportSummaryList,
} from '@/core/api/contracts';

/**
 * An empty answer is accepted and comes back as undefined, so the caller must check for an id
 * before it sends the photo.
 */
export async function postAnonymousReport(
  body: AnonymousReportRequest,
  headers: Record<string, string>,
): Promise<CreatedReport | undefined> {
  const answer = await api.post(endpoints.auth.anonymousReport, body, { headers });
  return checked(answer, orNothing(isCreatedReport));
}

/**
 * The caller sets the time limit; the history passes 8000 ms and treats a rejection as having no
 * list.
 */
export async function fetchDeviceReports(
  deviceId: string,
  timeoutMs: number,
): Promise<ReportSummaryList> {
  const answer = await api.get(endpoints.reports.list, { query: { deviceId }, timeoutMs });
  return checked(answer, isReportSummaryList);
}
