// The programme counts months and weeks in Antananarivo time (UTC+3, no daylight saving).

const OFFSET_MS = 3 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const local = (instant: Date | number) => new Date(new Date(instant).getTime() + OFFSET_MS);

/** "2026-12" */
export function monthKey(instant: Date | number): string {
  return local(instant).toISOString().slice(0, 7);
}

/** The UTC instants that bound the local month holding `instant`, as ISO text. */
export function monthBounds(instant: Date | number): { start: string; end: string } {
  const date = local(instant);
  const start = Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 1) - OFFSET_MS;
  const end = Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 1) - OFFSET_MS;
  return { start: new Date(start).toISOString(), end: new Date(end).toISOString() };
}

/** Number of the local week (weeks begin on Monday), counted from a fixed origin. */
export function weekIndex(instant: Date | number): number {
  const days = Math.floor(local(instant).getTime() / DAY_MS);
  // 1970-01-01 was a Thursday; shifting by 3 days makes weeks start on Monday.
  return Math.floor((days + 3) / 7);
}

/**
 * Consecutive weeks with participation, ending with the week of `now`: the current week
 * counts when it has a collection, then each earlier week without a gap.
 */
export function consecutiveWeeks(instants: readonly (string | number)[], now: number): number {
  const weeks = new Set(instants.map((instant) => weekIndex(new Date(instant))));
  let week = weekIndex(now);
  let count = 0;
  while (weeks.has(week)) {
    count += 1;
    week -= 1;
  }
  return count;
}
