import {
  isConsoleConversion,
  isConversionPage,
  type ConsoleConversion,
  type ConversionQuery,
  type Page,
} from '@/core/api/consoleContracts';
import { endpoints } from '@/core/api/endpoints';

import { authed } from '../../session';

export const fetchConversions = (query: ConversionQuery): Promise<Page<ConsoleConversion>> =>
  authed(
    (api) => api.get(endpoints.programmeAdmin.conversions, { query: { ...query } }),
    isConversionPage,
  );

export const fulfilConversion = (id: string, voucherCode: string) =>
  authed(
    (api) =>
      api.post(endpoints.programmeAdmin.fulfillConversion(id), voucherCode ? { voucherCode } : {}),
    isConsoleConversion,
  );

export const failConversion = (id: string, reason: string) =>
  authed(
    (api) => api.post(endpoints.programmeAdmin.failConversion(id), reason ? { reason } : {}),
    isConsoleConversion,
  );
