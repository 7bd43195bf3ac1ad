// Records the agent screens receive from the server, as the server sends them.

/** How long the agent's lists (round, assigned reports) may take before they fail. */
export const LIST_TIMEOUT_MS = 10000;

export interface RoundLine {
  stream: string;
  unitCode: string;
  quantity: number;
  estimatedKg: number;
}

export interface RoundEntry {
  declarationId: string;
  zoneName: string;
  reference: string;
  createdAt: string;
  landmark?: string;
  lines: RoundLine[];
  estimatedKg: number;
  phone: string;
  householdName?: string;
}

export interface ReportPosition {
  latitude: number;
  longitude: number;
}

export interface Intervention {
  acceptedAt?: string;
  startedAt?: string;
  completedAt?: string;
}

export interface AssignedReportItem {
  bucket: string;
  report: {
    id: string;
    type: string;
    location: ReportPosition;
    photos?: { url: string }[];
  };
  intervention?: Intervention;
}

/** A list answer as an array; anything else reads as an empty list. */
export function asList<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}
