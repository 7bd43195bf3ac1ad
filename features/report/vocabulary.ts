// The citizen report's code tables, exchanged with the server exactly as written. The order
// of each list is the order in which screens show the whole table. Pure data: the server
// imports this module too.

import type { TranslationKey } from '@/core/i18n/types';

export const REPORT_TYPES = [
  'FULL_BIN',
  'OVERFLOWING_BIN',
  'ILLEGAL_DUMPING',
  'DAMAGED_BIN',
  'MISSING_BIN',
  'WASTE_AROUND_BIN',
  'OTHER',
] as const;
export type ReportType = (typeof REPORT_TYPES)[number];

export const REPORT_TYPE_LABELS = {
  FULL_BIN: 'report.type.fullBin',
  OVERFLOWING_BIN: 'report.type.overflowingBin',
  ILLEGAL_DUMPING: 'report.type.illegalDumping',
  DAMAGED_BIN: 'report.type.damagedBin',
  MISSING_BIN: 'report.type.missingBin',
  WASTE_AROUND_BIN: 'report.type.wasteAroundBin',
  OTHER: 'report.type.other',
} as const satisfies Record<ReportType, TranslationKey>;

/** Statuses the server gives a report. */
export const REPORT_STATUSES = [
  'SUBMITTED',
  'REVIEWING',
  'ASSIGNED',
  'IN_PROGRESS',
  'RESOLVED',
  'CLOSED',
  'REJECTED',
  'DUPLICATE',
] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

/** Statuses of a report still in the phone's queue; the server never sends them. */
export const LOCAL_REPORT_STATUSES = ['PENDING', 'FAILED'] as const;
export type LocalReportStatus = (typeof LOCAL_REPORT_STATUSES)[number];

export type DisplayedReportStatus = ReportStatus | LocalReportStatus;

export const REPORT_STATUS_LABELS = {
  SUBMITTED: 'status.submitted',
  REVIEWING: 'status.reviewing',
  ASSIGNED: 'status.assigned',
  IN_PROGRESS: 'status.inProgress',
  RESOLVED: 'status.resolved',
  CLOSED: 'status.closed',
  REJECTED: 'status.rejected',
  DUPLICATE: 'status.duplicate',
  PENDING: 'status.pending',
  FAILED: 'status.failed',
} as const satisfies Record<DisplayedReportStatus, TranslationKey>;

export const REPORT_PRIORITIES = ['LOW', 'NORMAL', 'HIGH', 'URGENT'] as const;
export type ReportPriority = (typeof REPORT_PRIORITIES)[number];

export const REPORT_PRIORITY_LABELS = {
  LOW: 'priority.low',
  NORMAL: 'priority.normal',
  HIGH: 'priority.high',
  URGENT: 'priority.urgent',
} as const satisfies Record<ReportPriority, TranslationKey>;

export const REPORT_OUTCOMES = ['RECOVERED', 'COLLECTED', 'UNRESOLVED'] as const;
export type ReportOutcome = (typeof REPORT_OUTCOMES)[number];

export const USER_ROLES = [
  'CITIZEN',
  'COLLECTOR',
  'RECOVERY_OPERATOR',
  'MUNICIPAL_MANAGER',
  'MUNICIPAL_SUPERVISOR',
  'ONDRELO_ADMIN',
  'ONDRELO_SUPER_ADMIN',
] as const;
export type UserRole = (typeof USER_ROLES)[number];

export const WASTE_STREAMS = [
  'ORGANIC',
  'PLASTIC',
  'PAPER_CARDBOARD',
  'METAL',
  'GLASS',
  'TEXTILE',
  'EWASTE',
  'HAZARDOUS',
  'MIXED_NON_RECOVERABLE',
] as const;
export type WasteStream = (typeof WASTE_STREAMS)[number];

export const WASTE_STREAM_LABELS = {
  ORGANIC: 'waste.stream.organic',
  PLASTIC: 'waste.stream.plastic',
  PAPER_CARDBOARD: 'waste.stream.paperCardboard',
  METAL: 'waste.stream.metal',
  GLASS: 'waste.stream.glass',
  TEXTILE: 'waste.stream.textile',
  EWASTE: 'waste.stream.ewaste',
  HAZARDOUS: 'waste.stream.hazardous',
  MIXED_NON_RECOVERABLE: 'waste.stream.mixedNonRecoverable',
} as const satisfies Record<WasteStream, TranslationKey>;

export const WASTE_VOLUMES = [
  'SMALL_BAG',
  'LARGE_BAG',
  'WHEELBARROW',
  'PILE',
  'LARGE_DUMP',
] as const;
export type WasteVolume = (typeof WASTE_VOLUMES)[number];

export const WASTE_VOLUME_LABELS = {
  SMALL_BAG: 'waste.volume.smallBag',
  LARGE_BAG: 'waste.volume.largeBag',
  WHEELBARROW: 'waste.volume.wheelbarrow',
  PILE: 'waste.volume.pile',
  LARGE_DUMP: 'waste.volume.largeDump',
} as const satisfies Record<WasteVolume, TranslationKey>;

/** Mass in kilograms assumed for a pile of each volume. */
export const VOLUME_MASS_KG = {
  SMALL_BAG: 5,
  LARGE_BAG: 15,
  WHEELBARROW: 40,
  PILE: 100,
  LARGE_DUMP: 300,
} as const satisfies Record<WasteVolume, number>;

export const RECOVERY_ROUTES = [
  'COMPOSTING',
  'RECYCLING',
  'REUSE',
  'SPECIALIZED_TREATMENT',
  'LANDFILL',
] as const;
export type RecoveryRoute = (typeof RECOVERY_ROUTES)[number];

export const RECOVERY_ROUTE_LABELS = {
  COMPOSTING: 'waste.route.composting',
  RECYCLING: 'waste.route.recycling',
  REUSE: 'waste.route.reuse',
  SPECIALIZED_TREATMENT: 'waste.route.specializedTreatment',
  LANDFILL: 'waste.route.landfill',
} as const satisfies Record<RecoveryRoute, TranslationKey>;

/** CO2 factor of each route, in kilograms. */
export const ROUTE_CO2_FACTOR_KG = {
  COMPOSTING: 0.5,
  RECYCLING: 1.2,
  REUSE: 2,
  SPECIALIZED_TREATMENT: 0.3,
  LANDFILL: 0,
} as const satisfies Record<RecoveryRoute, number>;

/** Share of a stream's mass that can be recovered, 0 to 1. */
export const STREAM_RECOVERY_RATE = {
  ORGANIC: 0.95,
  PLASTIC: 0.8,
  PAPER_CARDBOARD: 0.85,
  METAL: 0.95,
  GLASS: 0.9,
  TEXTILE: 0.6,
  EWASTE: 0.7,
  HAZARDOUS: 0,
  MIXED_NON_RECOVERABLE: 0,
} as const satisfies Record<WasteStream, number>;

export const STREAM_DEFAULT_ROUTE = {
  ORGANIC: 'COMPOSTING',
  PLASTIC: 'RECYCLING',
  PAPER_CARDBOARD: 'RECYCLING',
  METAL: 'RECYCLING',
  GLASS: 'RECYCLING',
  TEXTILE: 'REUSE',
  EWASTE: 'SPECIALIZED_TREATMENT',
  HAZARDOUS: 'SPECIALIZED_TREATMENT',
  MIXED_NON_RECOVERABLE: 'LANDFILL',
} as const satisfies Record<WasteStream, RecoveryRoute>;

export const OPERATOR_KINDS = [
  'COMPOSTING_SITE',
  'RECYCLING_FACILITY',
  'WASTE_PICKER_COOP',
  'REUSE_WORKSHOP',
  'SPECIALIZED_OPERATOR',
] as const;
export type OperatorKind = (typeof OPERATOR_KINDS)[number];

/** Accuracy recorded when the device gives none with a position. */
export const UNKNOWN_ACCURACY_M = 9999;

/** The position a report carries, in degrees as the device gives them. */
export type ReportLocation = {
  latitude: number;
  longitude: number;
  /** Accuracy radius in metres; `UNKNOWN_ACCURACY_M` when the device gives none. */
  accuracy: number;
};

/** What the citizen saw in the pile: streams without repetition, in the order chosen. */
export type WasteCharacterization = {
  streams: WasteStream[];
  volume: WasteVolume;
};

const isMemberOf =
  <T extends string>(list: readonly T[]) =>
  (value: unknown): value is T =>
    typeof value === 'string' && (list as readonly string[]).includes(value);

export const isReportType = isMemberOf(REPORT_TYPES);
export const isReportStatus = isMemberOf(REPORT_STATUSES);
export const isWasteStream = isMemberOf(WASTE_STREAMS);
export const isWasteVolume = isMemberOf(WASTE_VOLUMES);
