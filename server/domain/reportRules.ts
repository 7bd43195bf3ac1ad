// How the server ranks and groups citizen reports. Pure, so the rules are tested alone.

import type { ReportPriority } from '@/features/report/vocabulary';

export type Priority = ReportPriority;
export type Bucket = 'URGENT' | 'TO_START' | 'IN_PROGRESS' | 'DONE';

/** Reports of the same place within this distance and time count as one problem. */
export const DUPLICATE_RADIUS_M = 50;
export const DUPLICATE_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
/** Beyond this distance from every zone centre a report is left unassigned. */
export const ZONE_REACH_M = 15_000;
/** Closed interventions stay in the agent's "done" group this long. */
export const DONE_VISIBLE_MS = 7 * 24 * 60 * 60 * 1000;
/** A place reported by this many citizens is raised to HIGH. */
export const CROWD_REPORT_DEVICES = 3;

const BIG_VOLUMES = ['PILE', 'LARGE_DUMP'];

export function reportPriority(
  type: string,
  characterization?: { streams: readonly string[]; volume: string },
): Priority {
  if (characterization?.streams.includes('HAZARDOUS')) return 'URGENT';
  if (
    type === 'ILLEGAL_DUMPING' &&
    characterization &&
    BIG_VOLUMES.includes(characterization.volume)
  ) {
    return 'URGENT';
  }
  if (['ILLEGAL_DUMPING', 'OVERFLOWING_BIN', 'WASTE_AROUND_BIN'].includes(type)) return 'HIGH';
  return 'NORMAL';
}

export const raisedForCrowd = (priority: Priority, devices: number): Priority =>
  devices >= CROWD_REPORT_DEVICES && (priority === 'LOW' || priority === 'NORMAL')
    ? 'HIGH'
    : priority;

export interface InterventionTimes {
  priority: string;
  accepted_at: string | null;
  started_at: string | null;
  completed_at: string | null;
}

export function bucketOf(report: InterventionTimes): Bucket {
  if (report.completed_at) return 'DONE';
  if (report.started_at) return 'IN_PROGRESS';
  if (report.priority === 'URGENT') return 'URGENT';
  return 'TO_START';
}

export const BUCKET_ORDER: readonly Bucket[] = ['URGENT', 'TO_START', 'IN_PROGRESS', 'DONE'];
