// Error reports the phones send: kept cut to size, the oldest dropped beyond a bound.

import { randomUUID } from 'node:crypto';

import type { Store } from '../db/database';

/**
 * Longest text kept per field, in string length units; its keys also define the fields of
 * ErrorReport.
 */
export const TELEMETRY_LIMITS = {
  message: 2000,
  stack: 8000,
  screen: 200,
  appVersion: 20,
  platform: 20,
  deviceId: 100,
};
const MAX_STORED = 10_000;
const PRUNE_EVERY = 50;

export type ErrorReport = Partial<Record<keyof typeof TELEMETRY_LIMITS, string>> & {
  message: string;
};

/**
 * An empty string is stored as null, like a missing value.
 */
const cut = (value: string | undefined, max: number) => (value ? value.slice(0, max) : null);

/** Keeps error reports; every so many, the store is cut back to its bound. */
export function errorReports(db: Store) {
  const limits = TELEMETRY_LIMITS;
  // The count lives in this closure, not in the store: it starts at 0 with each call of
  // errorReports, and every 50th insert through the returned function prunes.
  let inserted = 0;
  return async (report: ErrorReport): Promise<void> => {
    await db
      .insertInto('telemetry_errors')
      .values({
        id: randomUUID(),
        message: report.message.slice(0, limits.message),
        stack: cut(report.stack, limits.stack),
        screen: cut(report.screen, limits.screen),
        app_version: cut(report.appVersion, limits.appVersion),
        platform: cut(report.platform, limits.platform),
        device_id: cut(report.deviceId, limits.deviceId),
        created_at: new Date().toISOString(),
      })
      .execute();
    inserted += 1;
    if (inserted % PRUNE_EVERY === 0) await prune(db);
  };
}

async function prune(db: Store) {
  // Newest first, offset 10,000 lands on the 10,001st row. With 10,000 rows or fewer there is
  // none, and nothing is deleted; otherwise that row goes with all those as old or older.
  const cutoff = await db
    .selectFrom('telemetry_errors')
    .select('created_at')
    .orderBy('created_at', 'desc')
    .offset(MAX_STORED)
    .limit(1)
    .executeTakeFirst();
  if (cutoff) {
    await db.deleteFrom('telemetry_errors').where('created_at', '<=', cutoff.created_at).execute();
  }
}
