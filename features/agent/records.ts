// Records the agent screens receive from the server, as the wire contracts give them.

/** How long the agent's lists (round, assigned reports) may take before they fail. */
export const LIST_TIMEOUT_MS = 10000;

export type {
  AssignedReportItem,
  Intervention,
  ReportPosition,
  RoundEntry,
  RoundLine,
} from '@/core/api/contracts';
