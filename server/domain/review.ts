// Which weighings look wrong enough to wait for the programme team before their points
// are credited. The weighing itself is recorded and answered as usual.

import type { WeighedLine } from '@/features/household/rules';

import type { ReviewThresholds } from '../integrity';

export const REVIEW_REASONS = [
  'STREAM_ABOVE_ESTIMATE',
  'PICKUP_ABOVE_CEILING',
  'FAR_FROM_ZONE',
  'COLLECTOR_BURST',
] as const;
export type ReviewReason = (typeof REVIEW_REASONS)[number];

export type ReviewStatus = 'HELD' | 'APPROVED' | 'REJECTED';

export interface WeighingFacts {
  lines: readonly WeighedLine[];
  /** What the household declared: the estimate of each declared line. */
  declared: readonly { stream: string; estimatedKg: number }[];
  /** Metres between the collector's position and the zone's centre, when one was sent. */
  distanceM?: number;
  /** Weighings by the same collector within the burst window, this one left out. */
  recentByCollector: number;
}

/** The rules a weighing breaks, in the order of `REVIEW_REASONS`; none means it is credited. */
export function reviewReasons(facts: WeighingFacts, limits: ReviewThresholds): ReviewReason[] {
  const estimates = new Map<string, number>();
  for (const line of facts.declared) {
    estimates.set(line.stream, (estimates.get(line.stream) ?? 0) + line.estimatedKg);
  }
  const aboveEstimate = facts.lines.some(
    (line) =>
      line.weightKg >
      (estimates.get(line.stream) ?? 0) * limits.streamFactor + limits.streamMarginKg,
  );
  const totalKg = facts.lines.reduce((sum, line) => sum + line.weightKg, 0);
  const broken: Record<ReviewReason, boolean> = {
    STREAM_ABOVE_ESTIMATE: aboveEstimate,
    PICKUP_ABOVE_CEILING: totalKg > limits.maxPickupKg,
    FAR_FROM_ZONE: facts.distanceM !== undefined && facts.distanceM > limits.maxDistanceM,
    COLLECTOR_BURST: facts.recentByCollector >= limits.burstCount,
  };
  return REVIEW_REASONS.filter((reason) => broken[reason]);
}
