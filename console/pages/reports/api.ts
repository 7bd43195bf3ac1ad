/*
 * Server calls for the reports list, a single report, its assignment and the map. The report calls
 * go through authed, each paired with the guard that matches the type it promises, so a changed
 * contract needs both altered together.
 */
import {
  consolePaths,
  isConsoleReport,
  isConsoleReportDetail,
  isReportBounds,
  isReportMap,
  isReportPage,
  type ConsoleReport,
  type ConsoleReportDetail,
  type MapQuery,
  type Page,
  type ReportBounds,
  type ReportMap,
  type ReportQuery,
} from '@/core/api/consoleContracts';
import { fetchMapTiles } from '@/core/api/mapTiles';

import { authed, consoleApi } from '../../session';

export const fetchReports = (query: ReportQuery): Promise<Page<ConsoleReport>> =>
  authed((api) => api.get(consolePaths.reports, { query: { ...query } }), isReportPage);

export const fetchReport = (id: string): Promise<ConsoleReportDetail> =>
  authed((api) => api.get(consolePaths.report(id)), isConsoleReportDetail);

/**
 * Resolves to the list's form of the report, not the detail that fetchReport gives.
 */
export const assignReport = (id: string, collectorId: string): Promise<ConsoleReport> =>
  authed((api) => api.post(consolePaths.assignReport(id), { collectorId }), isConsoleReport);

export const fetchReportMap = (query: MapQuery): Promise<ReportMap> =>
  authed((api) => api.get(consolePaths.reportMap, { query: { ...query } }), isReportMap);

/**
 * Takes the filters without paging, as the bounds concern no single page.
 */
export const fetchReportBounds = (
  query: Omit<ReportQuery, 'limit' | 'offset'>,
): Promise<ReportBounds> =>
  authed((api) => api.get(consolePaths.reportBounds, { query: { ...query } }), isReportBounds);

/**
 * Hands over the console's own client directly, without authed.
 */
export const fetchConsoleMapTiles = () => fetchMapTiles(consoleApi);
