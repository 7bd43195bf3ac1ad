// What the dashboard shows of the round and of the assigned reports.

import type { AgentUser } from '@/core/api/sessionStore';
import { formatNumber } from '@/core/i18n/format';
import type { TranslateFn, TranslationKey } from '@/core/i18n/types';
import { isProgrammeStream } from '@/features/household/presentation';
import {
  FAMILIAR_UNIT_LABELS,
  PROGRAMME_STREAM_LABELS,
  type FamiliarUnit,
} from '@/features/household/vocabulary';
import { isReportType, REPORT_TYPE_LABELS } from '@/features/report/vocabulary';

import type { AssignedReportItem, RoundLine } from './records';

export const REPORT_BUCKETS = [
  { bucket: 'URGENT', marker: '🔴', label: 'agent.bucketUrgent' },
  { bucket: 'TO_START', marker: '🟠', label: 'agent.bucketToStart' },
  { bucket: 'IN_PROGRESS', marker: '🔵', label: 'agent.bucketInProgress' },
  { bucket: 'DONE', marker: '🟢', label: 'agent.bucketDone' },
] as const satisfies readonly { bucket: string; marker: string; label: TranslationKey }[];

export type ReportBucket = (typeof REPORT_BUCKETS)[number]['bucket'];

export function itemsOfBucket(
  items: readonly AssignedReportItem[],
  bucket: ReportBucket,
): AssignedReportItem[] {
  return items.filter((item) => item.bucket === bucket);
}

export function agentDisplayName(user: AgentUser | undefined): string | undefined {
  return user?.fullName || user?.email || undefined;
}

/** The unit's name in lower case; an unknown unit shows its code. */
export function unitName(t: TranslateFn, unitCode: string): string {
  return Object.prototype.hasOwnProperty.call(FAMILIAR_UNIT_LABELS, unitCode)
    ? t(FAMILIAR_UNIT_LABELS[unitCode as FamiliarUnit]).toLowerCase()
    : unitCode.toLowerCase();
}

/** "Plastic 3 × full sack", one per programme line. */
export function declaredLineTexts(t: TranslateFn, lines: readonly RoundLine[]): string[] {
  return lines.flatMap((line) =>
    isProgrammeStream(line.stream)
      ? [
          `${t(PROGRAMME_STREAM_LABELS[line.stream])} ${line.quantity} × ${unitName(t, line.unitCode)}`,
        ]
      : [],
  );
}

/** "Plastic · 3 × full sack (~3,8 kg)", one per programme line. */
export function weighingLineTexts(t: TranslateFn, lines: readonly RoundLine[]): string[] {
  return lines.flatMap((line) =>
    isProgrammeStream(line.stream)
      ? [
          `${t(PROGRAMME_STREAM_LABELS[line.stream])} · ${line.quantity} × ${unitName(t, line.unitCode)} (~${formatNumber(line.estimatedKg)} kg)`,
        ]
      : [],
  );
}

export function reportTypeName(t: TranslateFn, type: string): string {
  return t(REPORT_TYPE_LABELS[isReportType(type) ? type : 'OTHER']);
}

/** Four decimals each, as -18.9000, 47.5200. */
export function formatCoordinates(latitude: number, longitude: number): string {
  return `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
}
