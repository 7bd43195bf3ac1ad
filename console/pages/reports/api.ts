import {
  consolePaths,
  isConsoleReport,
  isConsoleReportDetail,
  isReportPage,
  type ConsoleReport,
  type ConsoleReportDetail,
  type Page,
  type ReportQuery,
} from '@/core/api/consoleContracts';

import { authed } from '../../session';

export const fetchReports = (query: ReportQuery): Promise<Page<ConsoleReport>> =>
  authed((api) => api.get(consolePaths.reports, { query: { ...query } }), isReportPage);

export const fetchReport = (id: string): Promise<ConsoleReportDetail> =>
  authed((api) => api.get(consolePaths.report(id)), isConsoleReportDetail);

export const assignReport = (id: string, collectorId: string): Promise<ConsoleReport> =>
  authed((api) => api.post(consolePaths.assignReport(id), { collectorId }), isConsoleReport);
