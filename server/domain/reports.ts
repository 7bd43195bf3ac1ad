// Citizen reports in the store: recording one (grouped with an open report of the same
// place, assigned to a collector otherwise), a device's own list, and its photo's time.

import { randomUUID } from 'node:crypto';

import type { ReportType, WasteStream, WasteVolume } from '@/features/report/vocabulary';

import type { Insertable } from 'kysely';

import { transact, type Store, type Tx } from '../db/database';
import { prepared } from '../db/prepared';
import type { Database } from '../db/schema';
import { compact, nowIso } from '../http/json';
import { leastBusyCollector, nearestZone } from './assignment';
import type { Point } from './geo';
import {
  devicesOfGroup,
  devicesPerGroup,
  findPrimaryReport,
  findResentReport,
} from './reportGroups';
import { raisedForCrowd, reportPriority } from './reportRules';

export interface NewReport {
  reference: string;
  type: ReportType;
  point: Point;
  accuracy?: number;
  comment?: string;
  characterization?: { streams: WasteStream[]; volume: WasteVolume };
  deviceId: string;
  /** The phone's own key of the submission, when it sent a usable one. */
  clientKey?: string;
}

/**
 * What the sender gets back, with the same shape for a first submission and a resent one;
 * duplicateCount is the number of devices in the group, this report's own included, so a report
 * alone gives 1.
 */
export interface RecordedReport {
  /** A submission sent again: the report the first one created. */
  resent: boolean;
  id: string;
  reference: string;
  status: string;
  createdAt: string;
  duplicateCount: number;
}

/**
 * Records the report in one commit with `count` (the rate limits' hits): each commit
 * waits for the disk.
 */
export function recordReport(
  db: Store,
  report: NewReport,
  count: (tx: Tx) => Promise<void>,
): Promise<RecordedReport> {
  return transact(db, async (tx) => {
    // Counting comes first, so a resent submission is counted as well, and when `count` rejects
    // nothing below runs and no report is inserted.
    await count(tx);
    // Only a submission with a key can be recognised as resent; without one, or with an empty one,
    // it goes on to insertReport as new.
    const resent = report.clientKey
      ? await findResentReport(tx, report.deviceId, report.clientKey)
      : undefined;
    if (resent) {
      // The head of a group has no duplicate_of and stands for itself; a duplicate is counted
      // under the report it points to.
      const group = resent.duplicate_of ?? resent.id;
      const devices = await devicesOfGroup(tx, group);
      // The answer carries the stored reference and status, not those of the new request, so the
      // phone keeps the reference it was first given even if it sent another.
      const { id, reference, status, created_at } = resent;
      return {
        resent: true,
        id,
        reference,
        status,
        createdAt: created_at,
        duplicateCount: devices,
      };
    }
    return insertReport(tx, report);
  });
}

/** A new report's row: not yet accepted, started nor completed. */
type NewRow = Omit<
  Insertable<Database['reports']>,
  'accepted_at' | 'started_at' | 'completed_at' | 'outcome' | 'outcome_notes' | 'updated_at'
> & { created_at: string };

/**
 * Each column is named, so the statement has one shape whichever optional values a report has:
 * absent ones arrive as null. The step times and outcome start null, and updated_at starts equal
 * to created_at.
 */
const insertRow = prepared((db: Tx, row: NewRow) =>
  db.insertInto('reports').values({
    id: row.id,
    reference: row.reference,
    type: row.type,
    status: row.status,
    priority: row.priority,
    latitude: row.latitude,
    longitude: row.longitude,
    accuracy: row.accuracy,
    comment: row.comment,
    streams: row.streams,
    volume: row.volume,
    device_id: row.device_id,
    client_key: row.client_key,
    zone_id: row.zone_id,
    assigned_to: row.assigned_to,
    duplicate_of: row.duplicate_of,
    accepted_at: null,
    started_at: null,
    completed_at: null,
    outcome: null,
    outcome_notes: null,
    created_at: row.created_at,
    updated_at: row.created_at,
  }),
);

/**
 * Runs in the caller's transaction: looks for an open report to join, finds zone and collector,
 * inserts the row, then counts the group. The status follows from those finds: DUPLICATE with a
 * primary, ASSIGNED with a collector, SUBMITTED when there is no zone in reach or nobody to take
 * it.
 */
async function insertReport(tx: Tx, report: NewReport): Promise<RecordedReport> {
  // One clock reading serves the search for a primary, the new row's created_at and the primary's
  // updated_at, so they agree.
  const now = Date.now();
  const createdAt = new Date(now).toISOString();
  const { point } = report;
  const primary = await findPrimaryReport(tx, point, now);
  const zoneId = await nearestZone(tx, point);
  // A duplicate still records its zone but gets no collector, so the same problem isn't assigned
  // twice.
  const collectorId = !primary && zoneId ? await leastBusyCollector(tx, zoneId) : undefined;
  const id = randomUUID();
  const status = primary ? 'DUPLICATE' : collectorId ? 'ASSIGNED' : 'SUBMITTED';
  // An empty comment is stored as null through `||`, while `??` keeps an accuracy of 0. The
  // priority stored here is the report's own, before any crowd raise.
  await insertRow.execute(tx, {
    id,
    reference: report.reference,
    type: report.type,
    status,
    priority: reportPriority(report.type, report.characterization),
    latitude: point.latitude,
    longitude: point.longitude,
    accuracy: report.accuracy ?? null,
    comment: report.comment || null,
    streams: report.characterization ? JSON.stringify(report.characterization.streams) : null,
    volume: report.characterization?.volume ?? null,
    device_id: report.deviceId,
    client_key: report.clientKey ?? null,
    zone_id: zoneId ?? null,
    assigned_to: collectorId ?? null,
    duplicate_of: primary?.id ?? null,
    created_at: createdAt,
  });
  // A report that heads its own group was reported by its device alone so far.
  let devices = 1;
  // The count must follow the insert, so that the new device is in it. With two devices already in
  // the group, a third makes 3, and a NORMAL primary becomes HIGH. Only the primary is raised; the
  // duplicate keeps its own priority.
  if (primary) {
    devices = await devicesOfGroup(tx, primary.id);
    const raised = raisedForCrowd(primary.priority, devices);
    if (raised !== primary.priority) {
      await tx
        .updateTable('reports')
        .set({ priority: raised, updated_at: createdAt })
        .where('id', '=', primary.id)
        .execute();
    }
  }
  const reference = report.reference;
  return { resent: false, id, reference, status, createdAt, duplicateCount: devices };
}

/** The device's own reports, newest first, with their group's size and whether a photo came. */
export async function reportsOfDevice(db: Store, deviceId: string) {
  const rows = await db
    .selectFrom('reports')
    .select(['id', 'reference', 'type', 'status', 'duplicate_of', 'created_at', 'updated_at'])
    .where('device_id', '=', deviceId)
    .orderBy('created_at', 'desc')
    .limit(200)
    .execute();
  // The set asks for each group once, even when the device reported the same place several times.
  const counts = await devicesPerGroup(db, [...new Set(rows.map((r) => r.duplicate_of ?? r.id))]);
  // With no reports the query is skipped, since an empty `in` list is a syntax error in
  // PostgreSQL. Only CITIZEN photos count: one of another kind leaves hasPhoto false.
  const withPhoto = new Set(
    rows.length
      ? (
          await db
            .selectFrom('report_photos')
            .select('report_id')
            .where('kind', '=', 'CITIZEN')
            .where(
              'report_id',
              'in',
              rows.map((r) => r.id),
            )
            .execute()
        ).map((p) => p.report_id)
      : [],
  );
  return rows.map((row) =>
    compact({
      id: row.id,
      reference: row.reference,
      type: row.type,
      status: row.status,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      duplicateCount: counts.get(row.duplicate_of ?? row.id) ?? 1,
      hasPhoto: withPhoto.has(row.id),
    }),
  );
}

export async function reportExists(db: Store, id: string): Promise<boolean> {
  const report = await db
    .selectFrom('reports')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return report !== undefined;
}

/**
 * Moves only updated_at, which the device's list returns as updatedAt; the list's order rests on
 * created_at and doesn't change. An unknown id updates no row and raises no error.
 */
export async function touchReport(db: Store, id: string): Promise<void> {
  await db.updateTable('reports').set({ updated_at: nowIso() }).where('id', '=', id).execute();
}
