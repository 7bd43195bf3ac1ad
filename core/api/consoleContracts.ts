// The programme console's paths and wire contracts: the web back office of the programme
// team and the municipal managers. The phone application never calls these. Pure
// TypeScript, shared by the console's pages, the server's handlers and the contract tests.
// Paths under `programmeAdmin` and `reviewPaths` that already exist keep their rows; the
// console's own rows are in `consolePaths`.

import {
  hasFields,
  isBoolean,
  isListOf,
  isNumber,
  isOneOf,
  isRecord,
  isString,
  type Guard,
} from './contracts';

const segment = (id: string | number) => encodeURIComponent(String(id));

export const consolePaths = {
  login: '/admin/console/login',
  me: '/admin/console/me',
  today: '/admin/console/today',
  reports: '/admin/console/reports',
  reportMap: '/admin/console/reports/map',
  reportBounds: '/admin/console/reports/bounds',
  report: (id: string | number) => `/admin/console/reports/${segment(id)}`,
  assignReport: (id: string | number) => `/admin/console/reports/${segment(id)}/assign`,
  household: (id: string | number) => `/admin/console/households/${segment(id)}`,
  exportCsv: (kind: ExportKind) => `/admin/console/export/${segment(kind)}`,
} as const;

/** The roles the console lets in; a manager only ever sees their own municipality. */
export const CONSOLE_ROLES = ['ONDRELO_ADMIN', 'ONDRELO_SUPER_ADMIN', 'MUNICIPAL_MANAGER'] as const;
export type ConsoleRole = (typeof CONSOLE_ROLES)[number];

export const EXPORT_KINDS = ['reports', 'weighings', 'conversions'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

export const isExportKind = isOneOf(EXPORT_KINDS);

// ---- paging: every list answers one page ----

export interface Page<T> {
  items: T[];
  /** Rows matching the filter, all pages together. */
  total: number;
  limit: number;
  offset: number;
}

export function isPageOf<T>(item: Guard<T>): Guard<Page<T>> {
  return (value: unknown): value is Page<T> =>
    hasFields(value, {
      items: isListOf(item),
      total: isNumber,
      limit: isNumber,
      offset: isNumber,
    });
}

export interface PageQuery {
  /** 1 to 100, 50 when absent. */
  limit?: number;
  offset?: number;
}

// ---- sign-in and who am I ----

export interface ConsoleUser {
  id: string;
  email: string;
  role: ConsoleRole;
  fullName?: string;
  /** None for the programme-wide team. */
  municipalityId?: string;
  municipalityName?: string;
}

export const isConsoleUser: Guard<ConsoleUser> = (value): value is ConsoleUser =>
  hasFields(
    value,
    {
      id: isString,
      email: isString,
      role: isOneOf(CONSOLE_ROLES),
    },
    { fullName: isString, municipalityId: isString, municipalityName: isString },
  );

export interface ConsoleSession {
  accessToken: string;
  refreshToken: string;
  user: ConsoleUser;
}

export const isConsoleSession: Guard<ConsoleSession> = (value): value is ConsoleSession =>
  hasFields(value, { accessToken: isString, refreshToken: isString, user: isConsoleUser });

// ---- today ----

export interface ConsoleToday {
  codesToSend: number;
  conversionsPending: number;
  weighingsHeld: number;
  reportsUnassigned: number;
  reportsOverdue: number;
}

export const isConsoleToday: Guard<ConsoleToday> = (value): value is ConsoleToday =>
  hasFields(value, {
    codesToSend: isNumber,
    conversionsPending: isNumber,
    weighingsHeld: isNumber,
    reportsUnassigned: isNumber,
    reportsOverdue: isNumber,
  });

// ---- codes to send by hand: GET programmeAdmin.sms ----

export interface CodeToSend {
  id: string;
  to: string;
  code: string;
  /** fr, mg or en: the language the text goes out in. */
  locale: string;
  state: string;
  attempts: number;
  lastError: string | null;
  createdAt: string;
  expiresAt: string;
  ageSeconds: number;
  secondsLeft: number;
}

export const isCodeToSend: Guard<CodeToSend> = (value): value is CodeToSend =>
  hasFields(value, {
    id: isString,
    to: isString,
    code: isString,
    locale: isString,
    state: isString,
    attempts: isNumber,
    lastError: (v): v is string | null => v === null || isString(v),
    createdAt: isString,
    expiresAt: isString,
    ageSeconds: isNumber,
    secondsLeft: isNumber,
  });

export const isCodeToSendList = isListOf(isCodeToSend);

// ---- conversions: GET programmeAdmin.conversions, fulfil and fail ----

export interface ConversionQuery extends PageQuery {
  status?: string;
  family?: string;
}

export interface ConsoleConversion {
  id: string;
  householdId: string;
  /** Whole for the team, who tops it up; masked for a manager. */
  phone: string;
  zoneName?: string;
  rewardId: string;
  rewardLabel: string;
  family: string;
  costPoints: number;
  status: string;
  voucherCode?: string;
  createdAt: string;
  updatedAt: string;
}

export const isConsoleConversion: Guard<ConsoleConversion> = (value): value is ConsoleConversion =>
  hasFields(
    value,
    {
      id: isString,
      householdId: isString,
      phone: isString,
      rewardId: isString,
      rewardLabel: isString,
      family: isString,
      costPoints: isNumber,
      status: isString,
      createdAt: isString,
      updatedAt: isString,
    },
    { zoneName: isString, voucherCode: isString },
  );

export const isConversionPage = isPageOf(isConsoleConversion);

/** The voucher code, or the operator's reference of a top-up or a transfer. */
export interface FulfilRequest {
  voucherCode?: string;
}

export interface FailRequest {
  reason?: string;
}

// ---- weighings held for review: GET reviewPaths.held ----

export interface HeldWeighing {
  id: string;
  declarationId: string;
  reference: string;
  householdId: string;
  phone: string;
  zoneName: string;
  collectorId: string;
  collectorName?: string;
  totalKg: number;
  pointsAwarded: number;
  lines: unknown[];
  declaredLines: unknown[];
  estimatedKg: number;
  reasons: string[];
  collectedAt: string;
  latitude?: number;
  longitude?: number;
}

export const isHeldWeighing: Guard<HeldWeighing> = (value): value is HeldWeighing =>
  hasFields(
    value,
    {
      id: isString,
      declarationId: isString,
      reference: isString,
      householdId: isString,
      phone: isString,
      zoneName: isString,
      collectorId: isString,
      totalKg: isNumber,
      pointsAwarded: isNumber,
      lines: Array.isArray,
      declaredLines: Array.isArray,
      estimatedKg: isNumber,
      reasons: isListOf(isString),
      collectedAt: isString,
    },
    { collectorName: isString, latitude: isNumber, longitude: isNumber },
  );

export const isHeldWeighingList = isListOf(isHeldWeighing);

// ---- reports ----

export interface ReportQuery extends PageQuery {
  status?: string;
  type?: string;
  priority?: string;
  zoneId?: string;
  /** ISO instants: created at or after `from`, before `to`. */
  from?: string;
  to?: string;
  /** Only the reports nobody is assigned to. */
  unassigned?: boolean;
  overdue?: boolean;
  /** The start of a reference, in any letter case. */
  q?: string;
}

export interface MapQuery extends Omit<ReportQuery, 'limit' | 'offset'> {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface ConsoleReport {
  id: string;
  reference: string;
  type: string;
  status: string;
  priority: string;
  latitude: number;
  longitude: number;
  zoneId?: string;
  zoneName?: string;
  assignedTo?: string;
  assigneeName?: string;
  duplicateOf?: string;
  /** Open past the time its priority allows. */
  overdue: boolean;
  createdAt: string;
  updatedAt: string;
  completedAt?: string;
}

export const isConsoleReport: Guard<ConsoleReport> = (value): value is ConsoleReport =>
  hasFields(
    value,
    {
      id: isString,
      reference: isString,
      type: isString,
      status: isString,
      priority: isString,
      latitude: isNumber,
      longitude: isNumber,
      overdue: isBoolean,
      createdAt: isString,
      updatedAt: isString,
    },
    {
      zoneId: isString,
      zoneName: isString,
      assignedTo: isString,
      assigneeName: isString,
      duplicateOf: isString,
      completedAt: isString,
    },
  );

export const isReportPage = isPageOf(isConsoleReport);

export interface ReportMap {
  items: ConsoleReport[];
  /** More reports match in the box than the answer holds: zoom in. */
  truncated: boolean;
}

export const isReportMap: Guard<ReportMap> = (value): value is ReportMap =>
  hasFields(value, { items: isListOf(isConsoleReport), truncated: isBoolean });

/** Edges in degrees; a single place gives a box of no size. */
export interface GeoBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** What the box was drawn round: the filtered reports, else the zones, else the default. */
export const BOUNDS_SOURCES = ['reports', 'zones', 'default'] as const;
export type BoundsSource = (typeof BOUNDS_SOURCES)[number];

/** Where the map opens: the box of what the filters select. */
export interface ReportBounds {
  box: GeoBox;
  of: BoundsSource;
}

const isLatitude = (value: unknown): value is number => isNumber(value) && Math.abs(value) <= 90;
const isLongitude = (value: unknown): value is number => isNumber(value) && Math.abs(value) <= 180;

export const isGeoBox: Guard<GeoBox> = (value): value is GeoBox =>
  hasFields(value, {
    south: isLatitude,
    west: isLongitude,
    north: isLatitude,
    east: isLongitude,
  }) &&
  (value.south as number) <= (value.north as number) &&
  (value.west as number) <= (value.east as number);

export const isReportBounds: Guard<ReportBounds> = (value): value is ReportBounds =>
  hasFields(value, { box: isGeoBox, of: isOneOf(BOUNDS_SOURCES) });

export interface ReportPhoto {
  id: string;
  /** REPORT (the citizen's, before) or INTERVENTION (the collector's, after). */
  kind: string;
  url: string;
}

export const REPORT_EVENT_KINDS = [
  'CREATED',
  'ASSIGNED',
  'ACCEPTED',
  'STARTED',
  'COMPLETED',
] as const;
export type ReportEventKind = (typeof REPORT_EVENT_KINDS)[number];

export interface ReportEvent {
  kind: ReportEventKind;
  at: string;
  /** The account the event names (the collector assigned), when there is one. */
  userId?: string;
  userName?: string;
}

export interface ConsoleReportDetail extends ConsoleReport {
  comment?: string;
  streams?: string[];
  volume?: string;
  outcome?: string;
  outcomeNotes?: string;
  photos: ReportPhoto[];
  duplicates: ConsoleReport[];
  history: ReportEvent[];
}

const isReportPhoto: Guard<ReportPhoto> = (value): value is ReportPhoto =>
  hasFields(value, { id: isString, kind: isString, url: isString });

const isReportEvent: Guard<ReportEvent> = (value): value is ReportEvent =>
  hasFields(
    value,
    { kind: isOneOf(REPORT_EVENT_KINDS), at: isString },
    { userId: isString, userName: isString },
  );

export const isConsoleReportDetail: Guard<ConsoleReportDetail> = (
  value,
): value is ConsoleReportDetail =>
  isConsoleReport(value) &&
  hasFields(
    value,
    {
      photos: isListOf(isReportPhoto),
      duplicates: isListOf(isConsoleReport),
      history: isListOf(isReportEvent),
    },
    {
      comment: isString,
      streams: isListOf(isString),
      volume: isString,
      outcome: isString,
      outcomeNotes: isString,
    },
  );

export interface AssignRequest {
  collectorId: string;
}

// ---- households: GET programmeAdmin.households, consolePaths.household ----

export interface HouseholdQuery extends PageQuery {
  /** Digits of the number, in any writing (0341234567, +261 34 12, 34 12 345). */
  q?: string;
  zoneId?: string;
}

export interface ConsoleHousehold {
  id: string;
  phone: string;
  email?: string;
  zoneId?: string;
  zoneName?: string;
  locale: string;
  balance: number;
  createdAt: string;
}

export const isConsoleHousehold: Guard<ConsoleHousehold> = (value): value is ConsoleHousehold =>
  hasFields(
    value,
    {
      id: isString,
      phone: isString,
      locale: isString,
      balance: isNumber,
      createdAt: isString,
    },
    { email: isString, zoneId: isString, zoneName: isString },
  );

export const isHouseholdPage = isPageOf(isConsoleHousehold);

export interface ConsoleDeclaration {
  id: string;
  reference: string;
  status: string;
  estimatedKg: number;
  createdAt: string;
  /** The handover is locked after too many wrong codes, until this instant. */
  handoverLockedUntil?: string;
  handoverAttempts: number;
  collection?: { id: string; totalKg: number; pointsAwarded: number; creditPending: boolean };
}

export interface PointsMovement {
  id: string;
  kind: string;
  amount: number;
  note?: string;
  createdAt: string;
}

export interface ConsoleHouseholdDetail {
  household: ConsoleHousehold & { landmark?: string };
  declarations: ConsoleDeclaration[];
  movements: PointsMovement[];
}

const isConsoleDeclaration: Guard<ConsoleDeclaration> = (value): value is ConsoleDeclaration =>
  hasFields(
    value,
    {
      id: isString,
      reference: isString,
      status: isString,
      estimatedKg: isNumber,
      createdAt: isString,
      handoverAttempts: isNumber,
    },
    { handoverLockedUntil: isString, collection: isRecord },
  );

const isPointsMovement: Guard<PointsMovement> = (value): value is PointsMovement =>
  hasFields(
    value,
    { id: isString, kind: isString, amount: isNumber, createdAt: isString },
    { note: isString },
  );

export const isConsoleHouseholdDetail: Guard<ConsoleHouseholdDetail> = (
  value,
): value is ConsoleHouseholdDetail =>
  hasFields(value, {
    household: isConsoleHousehold,
    declarations: isListOf(isConsoleDeclaration),
    movements: isListOf(isPointsMovement),
  });

// ---- collectors: GET programmeAdmin.collectors gains ?q, limit, offset ----

export interface CollectorQuery extends PageQuery {
  municipalityId?: string;
  /** Part of the name or e-mail address. */
  q?: string;
  zoneId?: string;
}

export interface ConsoleCollector {
  id: string;
  email: string;
  role: string;
  fullName: string | null;
  phone: string | null;
  municipalityId: string | null;
  /** The zones the collector serves. */
  zoneIds: string[];
  active: boolean;
  createdAt: string;
}

const isNullableString = (value: unknown): value is string | null =>
  value === null || isString(value);

export const isConsoleCollector: Guard<ConsoleCollector> = (value): value is ConsoleCollector =>
  hasFields(value, {
    id: isString,
    email: isString,
    role: isString,
    fullName: isNullableString,
    phone: isNullableString,
    municipalityId: isNullableString,
    zoneIds: isListOf(isString),
    active: isBoolean,
    createdAt: isString,
  });

export const isConsoleCollectorList = isListOf(isConsoleCollector);

/** POST programmeAdmin.collectors; PATCH programmeAdmin.collector(id) takes any of these and `active`. */
export interface CollectorRequest {
  email: string;
  password: string;
  fullName: string;
  zoneIds: string[];
  phone?: string;
}

// ---- zones: programmeAdmin.zones and zone(id) ----

export interface MonthlyGoal {
  targetKg: number;
  bonusPoints: number;
}

export interface ConsoleZone {
  id: string;
  municipalityId: string;
  name: string;
  latitude: number;
  longitude: number;
  active: boolean;
  monthlyGoal: MonthlyGoal;
}

export const isConsoleZone: Guard<ConsoleZone> = (value): value is ConsoleZone =>
  hasFields(value, {
    id: isString,
    municipalityId: isString,
    name: isString,
    latitude: isNumber,
    longitude: isNumber,
    active: isBoolean,
    monthlyGoal: (goal): goal is MonthlyGoal =>
      hasFields(goal, { targetKg: isNumber, bonusPoints: isNumber }),
  });

export const isConsoleZoneList = isListOf(isConsoleZone);

/** POST programmeAdmin.zones; PATCH zone(id) takes any of these but the municipality. */
export interface ZoneRequest {
  name: string;
  latitude: number;
  longitude: number;
  monthlyGoal: MonthlyGoal;
  active?: boolean;
  municipalityId?: string;
}

// ---- answers of the actions ----

/** A conversion as fulfilment and failure answer it (and as a 409's `conversion`). */
export interface SettledConversion {
  id: string;
  rewardLabel: string;
  status: string;
  costPoints: number;
  voucherCode?: string;
  updatedAt: string;
}

export const isSettledConversion: Guard<SettledConversion> = (value): value is SettledConversion =>
  hasFields(
    value,
    {
      id: isString,
      rewardLabel: isString,
      status: isString,
      costPoints: isNumber,
      updatedAt: isString,
    },
    { voucherCode: isString },
  );

/** Approving or rejecting a held weighing. */
export interface ReviewAnswer {
  id: string;
  reviewStatus: string;
  pointsAwarded: number;
  creditPending: boolean;
}

export const isReviewAnswer: Guard<ReviewAnswer> = (value): value is ReviewAnswer =>
  hasFields(value, {
    id: isString,
    reviewStatus: isString,
    pointsAwarded: isNumber,
    creditPending: isBoolean,
  });

export interface RetryAnswer {
  credited: number;
  stillPending: number;
}

export const isRetryAnswer: Guard<RetryAnswer> = (value): value is RetryAnswer =>
  hasFields(value, { credited: isNumber, stillPending: isNumber });

/** POST programmeAdmin.provision: what it holds afterwards. */
export const isProvisionAnswer: Guard<{ provision: number }> = (
  value,
): value is { provision: number } => hasFields(value, { provision: isNumber });

export const isSentByHandAnswer: Guard<{ id: string; state: string }> = (
  value,
): value is { id: string; state: string } => hasFields(value, { id: isString, state: isString });

export const isUnlockAnswer: Guard<{ id: string; unlocked: boolean }> = (
  value,
): value is { id: string; unlocked: boolean } =>
  hasFields(value, { id: isString, unlocked: isBoolean });

// ---- programme: materials, densities, scales, rewards, provision ----

export interface ConsoleMaterial {
  stream: string;
  pricePerKg: number;
  active: boolean;
}

export const isConsoleMaterialList = isListOf((value): value is ConsoleMaterial =>
  hasFields(value, { stream: isString, pricePerKg: isNumber, active: isBoolean }),
);

export interface ConsoleDensity {
  stream: string;
  unitCode: string;
  kgPerUnit: number;
}

export const isConsoleDensityList = isListOf((value): value is ConsoleDensity =>
  hasFields(value, { stream: isString, unitCode: isString, kgPerUnit: isNumber }),
);

export interface ConsoleScales {
  qualityBonuses: { grade: string; bonus: number }[];
  regularityTiers: { weeks: number; bonus: number }[];
}

export const isConsoleScales: Guard<ConsoleScales> = (value): value is ConsoleScales =>
  hasFields(value, {
    qualityBonuses: isListOf((v): v is { grade: string; bonus: number } =>
      hasFields(v, { grade: isString, bonus: isNumber }),
    ),
    regularityTiers: isListOf((v): v is { weeks: number; bonus: number } =>
      hasFields(v, { weeks: isNumber, bonus: isNumber }),
    ),
  });

export interface ConsoleReward {
  id: string;
  family: string;
  label: string;
  costPoints: number;
  /** VOUCHER (a code at once) or MANUAL (PENDING until the team acts). */
  fulfilment: string;
  active: boolean;
  /** Left to hand out; none when the reward has no limit. */
  stock?: number;
}

export const isConsoleReward: Guard<ConsoleReward> = (value): value is ConsoleReward =>
  hasFields(
    value,
    {
      id: isString,
      family: isString,
      label: isString,
      costPoints: isNumber,
      fulfilment: isString,
      active: isBoolean,
    },
    { stock: isNumber },
  );

export const isConsoleRewardList = isListOf(isConsoleReward);

/** PATCH programmeAdmin.reward(id): `stock: null` lifts the limit. */
export interface RewardChanges {
  active?: boolean;
  stock?: number | null;
  costPoints?: number;
  label?: string;
}

export interface ProvisionState {
  /** Points the programme can still credit; the team only. */
  points?: number;
  creditsWaiting: number;
  pointsWaiting: number;
}

export const isProvisionState: Guard<ProvisionState> = (value): value is ProvisionState =>
  hasFields(value, { creditsWaiting: isNumber, pointsWaiting: isNumber }, { points: isNumber });

// ---- goals: GET programmeAdmin.goals ----

export interface ConsoleGoal {
  zoneId: string;
  zoneName: string;
  /** YYYY-MM. */
  month: string;
  targetKg: number;
  bonusPoints: number;
  collectedKg: number;
  reachedAt?: string;
}

export const isConsoleGoalList = isListOf((value): value is ConsoleGoal =>
  hasFields(
    value,
    {
      zoneId: isString,
      zoneName: isString,
      month: isString,
      targetKg: isNumber,
      bonusPoints: isNumber,
      collectedKg: isNumber,
    },
    { reachedAt: isString },
  ),
);

// ---- figures: GET programmeAdmin.stats ----

export interface FiguresQuery {
  /** YYYY-MM, both included; the last twelve months when absent. */
  from?: string;
  to?: string;
}

export interface ConsoleFigures {
  from: string;
  to: string;
  kgByStreamAndMonth: { month: string; stream: string; kg: number }[];
  kgByZoneAndMonth: { month: string; zoneId: string; zoneName: string; kg: number }[];
  pointsCredited: number;
  /** What the provision still holds; the team only. */
  provisionPoints?: number;
  conversionsByFamily: { family: string; status: string; count: number; points: number }[];
  reportsByStatus: { status: string; count: number }[];
  resolution: { resolved: number; medianHours?: number; meanHours?: number };
  activeHouseholds: number;
}

const rowsOf = (fields: Record<string, Guard<unknown>>) =>
  isListOf((v): v is Record<string, unknown> => hasFields(v, fields));

export const isConsoleFigures: Guard<ConsoleFigures> = (value): value is ConsoleFigures =>
  hasFields(
    value,
    {
      from: isString,
      to: isString,
      kgByStreamAndMonth: rowsOf({ month: isString, stream: isString, kg: isNumber }),
      kgByZoneAndMonth: rowsOf({
        month: isString,
        zoneId: isString,
        zoneName: isString,
        kg: isNumber,
      }),
      pointsCredited: isNumber,
      conversionsByFamily: rowsOf({
        family: isString,
        status: isString,
        count: isNumber,
        points: isNumber,
      }),
      reportsByStatus: rowsOf({ status: isString, count: isNumber }),
      resolution: (v): v is ConsoleFigures['resolution'] =>
        hasFields(v, { resolved: isNumber }, { medianHours: isNumber, meanHours: isNumber }),
      activeHouseholds: isNumber,
    },
    { provisionPoints: isNumber },
  );

/** Query of the CSV exports: ISO instants, like the report list. */
export interface ExportQuery {
  from?: string;
  to?: string;
}
