// Records the agent screens receive from the server, as the wire contracts give them.

export type {
  AssignedReportItem,
  Intervention,
  ReportPosition,
  RoundEntry,
  RoundLine,
} from '@/core/api/contracts';
