/*
 * Lists conversions a page at a time and settles one by its id, as fulfilled or as failed. Each
 * request goes through authed together with the guard for the answer it expects.
 */
import {
  isConversionPage,
  type ConsoleConversion,
  type ConversionQuery,
  type Page,
} from '@/core/api/consoleContracts';
import { hasFields, isString } from '@/core/api/contracts';
import { endpoints } from '@/core/api/endpoints';

import { authed } from '../../session';

export const fetchConversions = (query: ConversionQuery): Promise<Page<ConsoleConversion>> =>
  authed(
    (api) => api.get(endpoints.programmeAdmin.conversions, { query: { ...query } }),
    isConversionPage,
  );

/** A settled conversion answers its own record: its id and new state are what the page reads. */
const isSettled = (value: unknown): value is { id: string; status: string } =>
  hasFields(value, { id: isString, status: isString });

/**
 * An empty voucherCode is left out, so the body is {} and not { voucherCode: '' }.
 */
export const fulfilConversion = (id: string, voucherCode: string) =>
  authed(
    (api) =>
      api.post(endpoints.programmeAdmin.fulfillConversion(id), voucherCode ? { voucherCode } : {}),
    isSettled,
  );

/**
 * The reason is optional in the same way: '' posts {}, while 'x' posts { reason: 'x' }.
 */
export const failConversion = (id: string, reason: string) =>
  authed(
    (api) => api.post(endpoints.programmeAdmin.failConversion(id), reason ? { reason } : {}),
    isSettled,
  );
