// A collector's interventions on the reports assigned to them: their list by bucket, and
// the steps accept, start and resolve (which resolves the place's duplicates too), each
// recorded in the report's history.

import type { ReportEventKind } from '@/core/api/consoleContracts';
import type { ReportOutcome } from '@/features/report/vocabulary';

import { transact, type Store, type Tx } from '../db/database';
import type { Report } from '../db/schema';
import { HttpError, notFound } from '../http/errors';
import { compact, nowIso, parseJson } from '../http/json';
import type { StoredPhoto } from './photos';
import { devicesPerGroup } from './reportGroups';
import { recordReportEvents } from './reportHistory';
import { BUCKET_ORDER, DONE_VISIBLE_MS, bucketOf } from './reportRules';

/** The photos of these reports, with their links, by report. */
export type PhotoLinks = (reportIds: readonly string[]) => Promise<Map<string, StoredPhoto[]>>;

export async function assignedReport(db: Store, id: string, agentId: string) {
  const report = await db
    .selectFrom('reports')
    .selectAll()
    .where('id', '=', id)
    .where('assigned_to', '=', agentId)
    .executeTakeFirst();
  if (!report) throw notFound('Ce signalement ne vous est pas attribué', 'NOT_ASSIGNED');
  return report;
}

export async function assignedItems(db: Store, agentId: string, photosOf: PhotoLinks) {
  const doneSince = new Date(Date.now() - DONE_VISIBLE_MS).toISOString();
  const reports = await db
    .selectFrom('reports')
    .leftJoin('zones', 'zones.id', 'reports.zone_id')
    .selectAll('reports')
    .select('zones.name as zone_name')
    .where('reports.assigned_to', '=', agentId)
    .where((eb) =>
      eb.or([
        eb('reports.status', 'in', ['ASSIGNED', 'IN_PROGRESS']),
        eb.and([
          eb('reports.status', '=', 'RESOLVED'),
          eb('reports.completed_at', '>=', doneSince),
        ]),
      ]),
    )
    .orderBy('reports.created_at')
    .execute();
  const ids = reports.map((r) => r.id);
  const [photos, devices] = await Promise.all([photosOf(ids), devicesPerGroup(db, ids)]);
  const items = reports.map((report) =>
    toItem(report, photos.get(report.id) ?? [], devices.get(report.id) ?? 1),
  );
  const rank = (item: (typeof items)[number]) => BUCKET_ORDER.indexOf(item.bucket);
  // Oldest first within a bucket (the query's order, kept by the stable sort); the done
  // group shows the latest closed first.
  return items.sort(
    (a, b) =>
      rank(a) - rank(b) ||
      (a.bucket === 'DONE'
        ? (b.intervention?.completedAt ?? '').localeCompare(a.intervention?.completedAt ?? '')
        : 0),
  );
}

function toItem(
  report: Report & { zone_name: string | null },
  photos: StoredPhoto[],
  duplicateCount: number,
) {
  const characterization = report.volume
    ? { streams: parseJson<string[]>(report.streams, []), volume: report.volume }
    : undefined;
  const hasIntervention = Boolean(report.accepted_at || report.started_at || report.completed_at);
  return {
    bucket: bucketOf(report),
    report: compact({
      id: report.id,
      reference: report.reference,
      type: report.type,
      status: report.status,
      priority: report.priority,
      location: compact({
        latitude: report.latitude,
        longitude: report.longitude,
        accuracy: report.accuracy,
      }),
      comment: report.comment,
      characterization,
      zoneName: report.zone_name,
      createdAt: report.created_at,
      duplicateCount,
      photos: photos.filter((p) => p.kind === 'CITIZEN').map(({ id, url }) => ({ id, url })),
    }),
    ...(hasIntervention
      ? {
          intervention: compact({
            acceptedAt: report.accepted_at,
            startedAt: report.started_at,
            completedAt: report.completed_at,
            outcome: report.outcome,
            outcomeNotes: report.outcome_notes,
            photos: photos
              .filter((p) => p.kind === 'INTERVENTION')
              .map(({ id, url }) => ({ id, url })),
          }),
        }
      : {}),
  };
}

type Assigned = Pick<
  Report,
  'id' | 'status' | 'assigned_to' | 'accepted_at' | 'started_at' | 'completed_at'
>;

/**
 * Takes one step of the collector the report is assigned to, and records its event in the
 * same commit. `update` is that step's conditional update: it changes nothing when the step
 * was taken already or the report went to someone else, and then no event is recorded.
 */
async function takeStep(
  db: Store,
  report: Assigned,
  kind: ReportEventKind,
  update: (tx: Tx, at: string) => Promise<string[]>,
): Promise<boolean> {
  const collector = report.assigned_to;
  const at = nowIso();
  return transact(db, async (tx) => {
    const changed = await update(tx, at);
    if (!changed.includes(report.id)) return false;
    await recordReportEvents(
      tx,
      changed.map((reportId) => ({ reportId, kind, at, userId: collector, byUserId: collector })),
    );
    return true;
  });
}

/** The report's own row, when it is still this collector's and the step is still to take. */
const stepOf = (tx: Tx, report: Assigned, at: string) =>
  tx
    .updateTable('reports')
    .set({ updated_at: at })
    .where('id', '=', report.id)
    .where('assigned_to', '=', report.assigned_to);

const ids = (rows: { id: string }[]) => rows.map((row) => row.id);

export async function acceptIntervention(db: Store, report: Assigned) {
  if (!report.accepted_at) {
    await takeStep(db, report, 'ACCEPTED', async (tx, at) =>
      ids(
        await stepOf(tx, report, at)
          .set({ accepted_at: at })
          .where('accepted_at', 'is', null)
          .returning('id')
          .execute(),
      ),
    );
  }
  return { id: report.id, status: report.status };
}

export async function startIntervention(db: Store, report: Assigned) {
  if (!report.accepted_at) {
    throw new HttpError(409, 'NOT_ACCEPTED', 'Acceptez d’abord l’intervention');
  }
  const status = report.completed_at ? report.status : 'IN_PROGRESS';
  if (!report.started_at) {
    await takeStep(db, report, 'STARTED', async (tx, at) =>
      ids(
        await stepOf(tx, report, at)
          .set({ started_at: at, status })
          .where('started_at', 'is', null)
          .returning('id')
          .execute(),
      ),
    );
  }
  return { id: report.id, status };
}

export async function resolveIntervention(
  db: Store,
  report: Assigned,
  close: { outcome?: ReportOutcome; outcomeNotes?: string },
) {
  if (report.completed_at) return { id: report.id, status: report.status };
  if (!report.started_at) {
    throw new HttpError(409, 'NOT_STARTED', 'Démarrez d’abord l’intervention');
  }
  const notes = close.outcomeNotes?.trim();
  await takeStep(db, report, 'COMPLETED', async (tx, at) => {
    const closed = await stepOf(tx, report, at)
      .set({
        status: 'RESOLVED',
        completed_at: at,
        outcome: close.outcome ?? 'COLLECTED',
        outcome_notes: notes || null,
      })
      .where('completed_at', 'is', null)
      .returning('id')
      .execute();
    if (closed.length === 0) return [];
    // The citizens who reported the same place see it resolved too.
    const duplicates = await tx
      .updateTable('reports')
      .set({ status: 'RESOLVED', completed_at: at, updated_at: at })
      .where('duplicate_of', '=', report.id)
      .where('status', '=', 'DUPLICATE')
      .returning('id')
      .execute();
    return ids([...closed, ...duplicates]);
  });
  return { id: report.id, status: 'RESOLVED' };
}
