// Row types of the store. Instants are ISO-8601 text; flags are 0/1 integers and
// JSON values are text, so the same tables work on SQLite and PostgreSQL.

import type { Insertable, Selectable } from 'kysely';

import type { ReportEventKind } from '@/core/api/consoleContracts';
import type { Locale } from '@/core/i18n/locales';

import type {
  ConversionStatus,
  DeclarationStatus,
  FamiliarUnit,
  HandoverMode,
  PointsEntryKind,
  ProgrammeStream,
  QualityGrade,
  RewardFamily,
} from '@/features/household/vocabulary';
import type {
  ReportOutcome,
  ReportPriority,
  ReportStatus,
  ReportType,
  UserRole,
  WasteVolume,
} from '@/features/report/vocabulary';

import type { DeliveryChannel, OutboxState } from '../delivery/outbox';
import type { ReviewStatus } from '../domain/review';
import type { SubjectKind } from '../security/tokens';

/** A citizen's photo of the place, or the collector's of the work done. */
export type PhotoKind = 'CITIZEN' | 'INTERVENTION';

/** VOUCHER: fulfilled at once with a voucher code; MANUAL: PENDING until the team acts. */
export type RewardFulfilment = 'VOUCHER' | 'MANUAL';

export interface MunicipalityTable {
  id: string;
  name: string;
}

export interface ZoneTable {
  id: string;
  municipality_id: string;
  name: string;
  sort_order: number;
  latitude: number;
  longitude: number;
  is_active: number;
  goal_target_kg: number;
  goal_bonus_points: number;
}

export interface UserTable {
  id: string;
  email: string;
  password_hash: string;
  role: UserRole;
  full_name: string | null;
  phone: string | null;
  municipality_id: string | null;
  is_active: number;
  created_at: string;
}

export interface AgentZoneTable {
  user_id: string;
  zone_id: string;
}

export interface RefreshTokenTable {
  id: string;
  token_hash: string;
  family_id: string;
  subject_kind: SubjectKind;
  subject_id: string;
  expires_at: string;
  used_at: string | null;
  revoked_at: string | null;
  created_at: string;
  /** The pair this token was exchanged for, sealed with a key only the token gives. */
  successor_sealed: string | null;
}

export interface HouseholdTable {
  id: string;
  phone: string;
  email: string | null;
  zone_id: string | null;
  landmark: string | null;
  locale: Locale;
  handover_code: string;
  balance: number;
  created_at: string;
  updated_at: string;
}

export interface OtpCodeTable {
  id: string;
  phone: string;
  code_hash: string;
  channel: DeliveryChannel;
  /** The address the household takes when the code is verified (its first, or a change). */
  email: string | null;
  /** Where the code went: the number for SMS, the address for e-mail. */
  sent_to: string | null;
  /** Keyed hash of the client address that asked for the code. */
  requested_by: string | null;
  attempts: number;
  expires_at: string;
  consumed_at: string | null;
  created_at: string;
}

export interface MaterialTable {
  stream: ProgrammeStream;
  sort_order: number;
  is_active: number;
  price_per_kg: number;
}

export interface DensityTable {
  stream: ProgrammeStream;
  unit_code: FamiliarUnit;
  kg_per_unit: number;
}

export interface QualityBonusTable {
  grade: QualityGrade;
  bonus: number;
}

export interface RegularityTierTable {
  weeks: number;
  bonus: number;
}

export interface RewardTable {
  id: string;
  family: RewardFamily;
  label: string;
  cost_points: number;
  fulfilment: RewardFulfilment;
  sort_order: number;
  is_active: number;
  /** Left to hand out; null when the reward has no limit. */
  stock: number | null;
}

export interface GoalTable {
  id: string;
  zone_id: string;
  month: string;
  target_kg: number;
  bonus_points: number;
  reached_at: string | null;
}

export interface ReportTable {
  id: string;
  reference: string;
  type: ReportType;
  status: ReportStatus;
  priority: ReportPriority;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  comment: string | null;
  streams: string | null;
  volume: WasteVolume | null;
  device_id: string;
  /** The phone's own id for the submission (Idempotency-Key), when it sent one. */
  client_key: string | null;
  zone_id: string | null;
  assigned_to: string | null;
  duplicate_of: string | null;
  accepted_at: string | null;
  started_at: string | null;
  completed_at: string | null;
  outcome: ReportOutcome | null;
  outcome_notes: string | null;
  created_at: string;
  updated_at: string;
}

export interface ReportPhotoTable {
  id: string;
  report_id: string;
  kind: PhotoKind;
  token: string;
  mime_type: string;
  size_bytes: number;
  created_at: string;
}

export interface DeclarationTable {
  id: string;
  reference: string;
  household_id: string;
  client_id: string;
  zone_id: string;
  collector_id: string | null;
  status: DeclarationStatus;
  mode: HandoverMode;
  lines: string;
  estimated_kg: number;
  estimated_points: number;
  handover_attempts: number;
  handover_locked_until: string | null;
  created_at: string;
  updated_at: string;
}

export interface CollectionTable {
  id: string;
  declaration_id: string;
  household_id: string;
  zone_id: string;
  collector_id: string;
  quality: QualityGrade;
  lines: string;
  total_kg: number;
  material_points: number;
  quality_bonus_points: number;
  regularity_bonus_points: number;
  points_awarded: number;
  credit_pending: number;
  latitude: number | null;
  longitude: number | null;
  collected_at: string;
  credited_at: string | null;
  /** HELD while the programme team reviews an implausible weighing; APPROVED or REJECTED after. */
  review_status: ReviewStatus | null;
  /** JSON list of the rules the weighing broke. */
  review_reasons: string | null;
  /** The team's reason for a rejection, shown to the household. */
  review_note: string | null;
  reviewed_by: string | null;
  reviewed_at: string | null;
}

export interface PointsEntryTable {
  id: string;
  seq: number;
  household_id: string;
  kind: PointsEntryKind;
  amount: number;
  note: string | null;
  collection_id: string | null;
  conversion_id: string | null;
  goal_id: string | null;
  created_at: string;
}

export interface ConversionTable {
  id: string;
  household_id: string;
  client_id: string;
  reward_id: string;
  reward_label: string;
  cost_points: number;
  status: ConversionStatus;
  voucher_code: string | null;
  created_at: string;
  updated_at: string;
}

export interface TelemetryErrorTable {
  id: string;
  message: string;
  stack: string | null;
  screen: string | null;
  app_version: string | null;
  platform: string | null;
  device_id: string | null;
  created_at: string;
}

export interface CounterTable {
  name: string;
  value: number;
}

export interface SettingTable {
  key: string;
  value: string;
}

/** What the programme can still credit, in points (one row, id "points"). */
export interface ProgrammeProvisionTable {
  id: string;
  points: number;
  updated_at: string;
}

export interface RateLimitTable {
  name: string;
  key: string;
  /** Milliseconds since the epoch; windows are aligned on multiples of their length. */
  window_start: number;
  hits: number;
  expires_at: number;
}

export interface CodeOutboxTable {
  id: string;
  otp_id: string | null;
  /** A phone number (SMS) or an e-mail address. */
  destination: string;
  channel: DeliveryChannel;
  locale: Locale;
  /** QUEUED, SENT (by a gateway), FAILED (the gateway gave up), SENT_BY_HAND (the team). */
  state: OutboxState;
  /** Kept only while the code may still be used: cleared once used, expired or sent by a gateway. */
  code: string | null;
  attempts: number;
  last_error: string | null;
  sent_by: string | null;
  sent_at: string | null;
  /** No process tries the gateway again before this instant (back-off, or a claim in flight). */
  next_attempt_at: string | null;
  created_at: string;
  expires_at: string;
  updated_at: string;
}

/** What happened to a report beside its own timestamps: (re)assignments from the console. */
export interface ReportEventTable {
  id: string;
  report_id: string;
  kind: ReportEventKind;
  /** The account the event names: the collector assigned. */
  user_id: string | null;
  /** Who acted. */
  by_user_id: string | null;
  at: string;
}

export interface Database {
  municipalities: MunicipalityTable;
  zones: ZoneTable;
  users: UserTable;
  agent_zones: AgentZoneTable;
  refresh_tokens: RefreshTokenTable;
  households: HouseholdTable;
  otp_codes: OtpCodeTable;
  materials: MaterialTable;
  densities: DensityTable;
  quality_bonuses: QualityBonusTable;
  regularity_tiers: RegularityTierTable;
  rewards: RewardTable;
  goals: GoalTable;
  reports: ReportTable;
  report_photos: ReportPhotoTable;
  declarations: DeclarationTable;
  collections: CollectionTable;
  points_entries: PointsEntryTable;
  conversions: ConversionTable;
  telemetry_errors: TelemetryErrorTable;
  counters: CounterTable;
  settings: SettingTable;
  programme_provision: ProgrammeProvisionTable;
  rate_limits: RateLimitTable;
  code_outbox: CodeOutboxTable;
  report_events: ReportEventTable;
}

export type Report = Selectable<ReportTable>;
export type Declaration = Selectable<DeclarationTable>;
export type Household = Selectable<HouseholdTable>;
export type Collection = Selectable<CollectionTable>;
export type Conversion = Selectable<ConversionTable>;
export type User = Selectable<UserTable>;
export type NewPointsEntry = Insertable<PointsEntryTable>;
