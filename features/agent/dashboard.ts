// What the dashboard shows of the round and of the assigned reports.

import type { AgentUser } from '@/core/api/sessionStore';
import type { TranslateFn, TranslationKey } from '@/core/i18n/types';
import { isReportType, REPORT_TYPE_LABELS } from '@/features/report/vocabulary';

import type { AssignedReportItem } from './records';

/**
 * `as const` keeps the bucket names as literals for the type below, while `satisfies` checks each
 * label against the translation keys.
 */
export const REPORT_BUCKETS = [
  { bucket: 'URGENT', marker: '🔴', label: 'agent.bucketUrgent' },
  { bucket: 'TO_START', marker: '🟠', label: 'agent.bucketToStart' },
  { bucket: 'IN_PROGRESS', marker: '🔵', label: 'agent.bucketInProgress' },
  { bucket: 'DONE', marker: '🟢', label: 'agent.bucketDone' },
] as const satisfies readonly { bucket: string; marker: string; label: TranslationKey }[];

export type ReportBucket = (typeof REPORT_BUCKETS)[number]['bucket'];

/**
 * Keeps the order of the items in a new array.
 */
export function itemsOfBucket(
  items: readonly AssignedReportItem[],
  bucket: ReportBucket,
): AssignedReportItem[] {
  return items.filter((item) => item.bucket === bucket);
}

export function agentDisplayName(user: AgentUser | undefined): string | undefined {
  // `||` lets an empty name fall through to the email, and an empty email to undefined.
  return user?.fullName || user?.email || undefined;
}

export function reportTypeName(t: TranslateFn, type: string): string {
  // A type outside the vocabulary gets the label of OTHER, so the lookup does not miss.
  return t(REPORT_TYPE_LABELS[isReportType(type) ? type : 'OTHER']);
}

/** Four decimals each, as -18.9000, 47.5200. */
export function formatCoordinates(latitude: number, longitude: number): string {
  // `toFixed` rounds and also pads, so -18.9 keeps its zeros.
  return `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
}
