// The wire contracts of the paths in `endpoints`: what each request sends and what each
// answer holds, shared by the application's calls, the server's handlers and the contract
// tests. Pure TypeScript: the server imports it. Codes travel as strings: a newer server
// may send one this version does not know, and the screens show it as "other".
//
// Answers and stored records pass the guards below instead of a cast; `checked` turns a
// failed guard into the ApiError of kind "parse", as an unreadable body already is.

import { ApiError } from './errors';

export type Guard<T> = (value: unknown) => value is T;

// ---- guard building blocks ----

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isString = (value: unknown): value is string => typeof value === 'string';

export const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/** A guard for one of a list of codes. */
export const isOneOf =
  <const T extends readonly string[]>(codes: T) =>
  (value: unknown): value is T[number] =>
    isString(value) && (codes as readonly string[]).includes(value);

/** A server id: the store gives strings, older answers numbers. */
export const isId = (value: unknown): value is string | number =>
  isString(value) || isNumber(value);

export function isListOf<T>(item: Guard<T>): Guard<T[]> {
  return (value: unknown): value is T[] => Array.isArray(value) && value.every(item);
}

/** A present field must pass the guard; an absent one (undefined) passes. */
function optional(record: Record<string, unknown>, field: string, guard: Guard<unknown>) {
  return record[field] === undefined || guard(record[field]);
}

export function hasFields(
  value: unknown,
  required: Record<string, Guard<unknown>>,
  optionalFields: Record<string, Guard<unknown>> = {},
): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  for (const [field, guard] of Object.entries(required)) if (!guard(value[field])) return false;
  for (const [field, guard] of Object.entries(optionalFields)) {
    if (!optional(value, field, guard)) return false;
  }
  return true;
}

/** The guard, also passing an empty answer (204, or no body). */
export function orNothing<T>(guard: Guard<T>): Guard<T | undefined> {
  return (value: unknown): value is T | undefined => value === undefined || guard(value);
}

/** The answer when it passes the guard; else the ApiError of kind "parse". */
export function checked<T>(answer: unknown, guard: Guard<T>): T {
  if (guard(answer)) return answer;
  throw new ApiError('Réponse illisible du serveur', { kind: 'parse', status: 200 });
}

// ---- sessions: /auth/login, /auth/refresh, /auth/logout, /auth/otp/* ----

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export const isTokenPair: Guard<TokenPair> = (value): value is TokenPair =>
  hasFields(value, { accessToken: isString, refreshToken: isString });

export interface LoginRequest {
  email: string;
  password: string;
}

/** The agent as the sign-in answer gave it, kept whole; the application reads these fields. */
export interface AgentUser {
  role?: string;
  fullName?: string;
  email?: string;
  [field: string]: unknown;
}

export interface AgentSession extends TokenPair {
  user: AgentUser;
}

export const isAgentUser: Guard<AgentUser> = (value): value is AgentUser =>
  hasFields(value, {}, { role: isString, fullName: isString, email: isString });

export const isAgentSession: Guard<AgentSession> = (value): value is AgentSession =>
  isTokenPair(value) && isRecord(value) && isAgentUser(value.user);

export interface RefreshRequest {
  refreshToken: string;
}

export type CodeChannel = 'SMS' | 'EMAIL';

export interface CodeRequest {
  phone: string;
  locale: string;
  channel?: CodeChannel;
  email?: string;
}

/** The server's answer to a code request, as the sign-up screen reads it. */
export interface CodeRequestAnswer {
  phone?: string;
  destination?: string;
  expiresInSeconds?: number;
  channel?: CodeChannel;
  smsTransmitted?: boolean;
  [field: string]: unknown;
}

export const isCodeRequestAnswer: Guard<CodeRequestAnswer> = (value): value is CodeRequestAnswer =>
  hasFields(
    value,
    {},
    {
      phone: isString,
      destination: isString,
      expiresInSeconds: isNumber,
      channel: (v) => v === 'SMS' || v === 'EMAIL',
      smsTransmitted: isBoolean,
    },
  );

export interface VerifyRequest {
  phone: string;
  code: string;
  locale: string;
}

/** The server's record of the signed-in household, kept whole. */
export interface HouseholdProfile {
  id: string | number;
  phone: string;
  email?: string;
  zoneId?: string | number;
  zoneName?: string;
  landmark?: string;
  locale: string;
  handoverCode: string;
  balance: number;
  [field: string]: unknown;
}

export const isHouseholdProfile: Guard<HouseholdProfile> = (value): value is HouseholdProfile =>
  hasFields(
    value,
    { id: isId, phone: isString, locale: isString, handoverCode: isString, balance: isNumber },
    { email: isString, zoneId: isId, zoneName: isString, landmark: isString },
  );

export interface VerifyAnswer extends TokenPair {
  household: HouseholdProfile;
  created?: boolean;
}

export const isVerifyAnswer: Guard<VerifyAnswer> = (value): value is VerifyAnswer =>
  isTokenPair(value) && hasFields(value, { household: isHouseholdProfile }, { created: isBoolean });

/** PATCH /me/household: the fields the household may change. */
export interface ProfileChanges {
  zoneId?: string | number;
  landmark?: string;
  locale?: string;
  email?: string;
}

// ---- citizen reports: /auth/anonymous-report, /reports, /reports/:id/photos ----

export interface ReportLocationBody {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface AnonymousReportRequest {
  type: string;
  location: ReportLocationBody;
  comment?: string;
  characterization?: { streams?: string[]; volume?: string; [field: string]: unknown };
  deviceId: string;
}

/** The created report; ids and references may come as numbers from older servers. */
export interface CreatedReport {
  id?: string | number;
  reference?: string | number;
}

export const isCreatedReport: Guard<CreatedReport> = (value): value is CreatedReport =>
  hasFields(value, {}, { id: isId, reference: isId });

/** GET /reports?deviceId=: a list whose items the history reads one by one. */
export type ReportSummaryList = unknown[];

export const isReportSummaryList: Guard<ReportSummaryList> = (value): value is unknown[] =>
  Array.isArray(value);

export interface ServerReportSummary {
  id: string;
  type: string;
  status: string;
  createdAt: string;
  reference?: string;
  duplicateCount?: number;
}

// ---- agent: /reports/assigned, /reports/:id/{accept,start,resolve,intervention-photo} ----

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

const isPosition: Guard<ReportPosition> = (value): value is ReportPosition =>
  hasFields(value, { latitude: isNumber, longitude: isNumber });

const isPhoto = (value: unknown): value is { url: string } => hasFields(value, { url: isString });

const isIntervention: Guard<Intervention> = (value): value is Intervention =>
  hasFields(value, {}, { acceptedAt: isString, startedAt: isString, completedAt: isString });

export const isAssignedReportItem: Guard<AssignedReportItem> = (
  value,
): value is AssignedReportItem =>
  hasFields(value, { bucket: isString }, { intervention: isIntervention }) &&
  hasFields(
    value.report,
    { id: isString, type: isString, location: isPosition },
    { photos: isListOf(isPhoto) },
  );

export const isAssignedReportList = isListOf(isAssignedReportItem);

export interface ResolveRequest {
  outcomeNotes?: string;
}

// ---- collector: /collector/tour, /declarations/:id/collect ----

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

const isRoundLine: Guard<RoundLine> = (value): value is RoundLine =>
  hasFields(value, {
    stream: isString,
    unitCode: isString,
    quantity: isNumber,
    estimatedKg: isNumber,
  });

export const isRoundEntry: Guard<RoundEntry> = (value): value is RoundEntry =>
  hasFields(
    value,
    {
      declarationId: isString,
      zoneName: isString,
      reference: isString,
      createdAt: isString,
      lines: isListOf(isRoundLine),
      estimatedKg: isNumber,
      phone: isString,
    },
    { landmark: isString, householdName: isString },
  );

export const isRound = isListOf(isRoundEntry);

export interface CollectRequest {
  handoverCode: string;
  quality: string;
  lines: { stream: string; weightKg: number }[];
  latitude?: number;
  longitude?: number;
}

export interface CollectAnswer {
  collection?: unknown;
  [field: string]: unknown;
}

export const isCollectAnswer: Guard<CollectAnswer> = (value): value is CollectAnswer =>
  isRecord(value);

// ---- programme: /programme, /programme/zones ----

export interface WireUnitDensity {
  stream: string;
  unitCode: string;
  kgPerUnit: number;
}

export interface WirePointsScale {
  pricesPerKg: Record<string, number>;
  qualityBonus: Record<string, number>;
}

export interface RewardOffer {
  id: string | number;
  family: string;
  label: string;
  costPoints: number;
  /** Its stock is spent: the server refuses a conversion until the team adds more. */
  outOfStock?: boolean;
}

/** What the server publishes of the programme; kept whole, other fields included. */
export interface ProgrammeReference {
  materials: { stream: string; isActive: boolean }[];
  densities: WireUnitDensity[];
  scale: WirePointsScale;
  rewards: RewardOffer[];
  [field: string]: unknown;
}

const isNumberMap = (value: unknown): value is Record<string, number> =>
  isRecord(value) && Object.values(value).every(isNumber);

export const isProgrammeReference: Guard<ProgrammeReference> = (
  value,
): value is ProgrammeReference =>
  hasFields(value, {
    materials: isListOf((m): m is { stream: string; isActive: boolean } =>
      hasFields(m, { stream: isString, isActive: isBoolean }),
    ),
    densities: isListOf((d): d is WireUnitDensity =>
      hasFields(d, { stream: isString, unitCode: isString, kgPerUnit: isNumber }),
    ),
    scale: (s) => hasFields(s, { pricesPerKg: isNumberMap, qualityBonus: isNumberMap }),
    rewards: isListOf((r): r is RewardOffer =>
      hasFields(
        r,
        { id: isId, family: isString, label: isString, costPoints: isNumber },
        { outOfStock: isBoolean },
      ),
    ),
  });

export interface Zone {
  id: string | number;
  name: string;
  municipalityName: string;
}

export const isZone: Guard<Zone> = (value): value is Zone =>
  hasFields(value, { id: isId, name: isString, municipalityName: isString });

export const isZoneList = isListOf(isZone);

// ---- map: /programme/map ----

/** Where the map's tiles come from; `url` holds {z}, {x} and {y}. */
export interface MapTileSource {
  url: string;
  attribution: string;
  minZoom: number;
  maxZoom: number;
}

/** No tile source (null): the screens show the place as text only. */
export interface MapSettings {
  tiles: MapTileSource | null;
}

const isZoom = (value: unknown): value is number =>
  isNumber(value) && Number.isInteger(value) && value >= 0 && value <= 24;

/** An http(s) address holding {z}, {x} and {y}. */
export const isTileTemplate = (value: unknown): value is string =>
  isString(value) &&
  /^https?:\/\//.test(value) &&
  ['{z}', '{x}', '{y}'].every((part) => value.includes(part));

export const isMapTileSource: Guard<MapTileSource> = (value): value is MapTileSource =>
  hasFields(value, {
    url: isTileTemplate,
    attribution: isString,
    minZoom: isZoom,
    maxZoom: isZoom,
  }) && (value.minZoom as number) <= (value.maxZoom as number);

export const isMapSettings: Guard<MapSettings> = (value): value is MapSettings =>
  hasFields(value, { tiles: (tiles) => tiles === null || isMapTileSource(tiles) });

// ---- household: /declarations, /declarations/:id/cancel, /wallet, /conversions, /goals/mine ----

export interface DeclarationLineBody {
  stream: string;
  unitCode: string;
  quantity: number;
}

export interface DeclarationRequest {
  clientId: string;
  lines: DeclarationLineBody[];
  mode: 'PICKUP';
}

export interface DeclarationCreated {
  reference?: string;
  [field: string]: unknown;
}

export const isDeclarationCreated: Guard<DeclarationCreated> = (
  value,
): value is DeclarationCreated => hasFields(value, {}, { reference: isString });

/** One declaration as GET "/declarations" lists it. */
export interface ServerDeclaration {
  id: string | number;
  reference: string;
  zoneName?: string;
  createdAt: string;
  status: string;
  lines: DeclarationLineBody[];
  estimatedKg: number;
  collection?: { totalKg: number; pointsAwarded: number; creditPending: boolean };
  /** Why the programme refused the weighing, when it did. */
  refusalReason?: string;
}

const isDeclarationLine = (value: unknown): value is DeclarationLineBody =>
  hasFields(value, { stream: isString, unitCode: isString, quantity: isNumber });

export const isServerDeclaration: Guard<ServerDeclaration> = (value): value is ServerDeclaration =>
  hasFields(
    value,
    {
      id: isId,
      reference: isString,
      createdAt: isString,
      status: isString,
      lines: isListOf(isDeclarationLine),
      estimatedKg: isNumber,
    },
    {
      zoneName: isString,
      refusalReason: isString,
      collection: (c) =>
        hasFields(c, { totalKg: isNumber, pointsAwarded: isNumber, creditPending: isBoolean }),
    },
  );

export const isServerDeclarationList = isListOf(isServerDeclaration);

export interface WalletEntry {
  id: string | number;
  kind: string;
  amount: number;
  createdAt: string;
  note?: string;
}

export interface WalletConversion {
  id: string | number;
  rewardLabel: string;
  status: string;
  costPoints: number;
  createdAt: string;
  voucherCode?: string;
}

export interface Wallet {
  balance: number;
  entries: WalletEntry[];
  conversions: WalletConversion[];
}

export const isWallet: Guard<Wallet> = (value): value is Wallet =>
  hasFields(value, {
    balance: isNumber,
    entries: isListOf((e): e is WalletEntry =>
      hasFields(
        e,
        { id: isId, kind: isString, amount: isNumber, createdAt: isString },
        {
          note: isString,
        },
      ),
    ),
    conversions: isListOf((c): c is WalletConversion =>
      hasFields(
        c,
        {
          id: isId,
          rewardLabel: isString,
          status: isString,
          costPoints: isNumber,
          createdAt: isString,
        },
        { voucherCode: isString },
      ),
    ),
  });

export interface ConversionRequest {
  rewardId: string | number;
  clientId: string;
}

export interface ConversionAnswer {
  voucherCode?: unknown;
  [field: string]: unknown;
}

export const isConversionAnswer: Guard<ConversionAnswer> = (value): value is ConversionAnswer =>
  isRecord(value);

/** The zone's collective goal of the month, as the server sends it. */
export interface ZoneGoal {
  zoneName: string;
  targetKg: number;
  collectedKg: number;
  reached: boolean;
  bonusPoints: number;
}

export const isZoneGoal: Guard<ZoneGoal> = (value): value is ZoneGoal =>
  hasFields(value, {
    zoneName: isString,
    targetKg: isNumber,
    collectedKg: isNumber,
    reached: isBoolean,
    bonusPoints: isNumber,
  });

// ---- telemetry: /telemetry/error ----

export interface ErrorReportRequest {
  message: string;
  stack?: string;
  screen?: string;
  appVersion: string;
  platform: string;
  deviceId?: string;
}
