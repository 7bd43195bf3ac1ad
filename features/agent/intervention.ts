// The stages of an agent's intervention on a report, and what leaves the phone for it.

import type { Intervention, ReportPosition } from './records';

export type InterventionState = 'toAccept' | 'toStart' | 'closed' | 'toClose';

/**
 * The first missing timestamp decides, in the order of the steps: accepted but not started gives
 * `toStart`, started but not completed gives `toClose`.
 */
export function interventionState(intervention: Intervention | undefined): InterventionState {
  if (!intervention?.acceptedAt) return 'toAccept';
  if (!intervention.startedAt) return 'toStart';
  if (intervention.completedAt) return 'closed';
  return 'toClose';
}

const MAPS_DIRECTIONS = 'https://www.google.com/maps/dir/';

export function directionsUrl({ latitude, longitude }: ReportPosition): string {
  return `${MAPS_DIRECTIONS}?api=1&destination=${latitude},${longitude}`;
}

export function resolveBody(comment: string): { outcomeNotes?: string } {
  const notes = comment.trim();
  // A comment of spaces alone leaves the key out instead of sending an empty note.
  return notes ? { outcomeNotes: notes } : {};
}

/**
 * Higher than the final JPEG quality because the picture is compressed a second time when resized.
 */
export const AFTER_PHOTO_CAPTURE_QUALITY = 0.9;
export const AFTER_PHOTO_WIDTH = 1600;
export const AFTER_PHOTO_JPEG_QUALITY = 0.7;
export const AFTER_PHOTO_TYPE = 'image/jpeg';
export const COMMENT_MAX_LENGTH = 500;
