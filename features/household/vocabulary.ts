// The programme's code tables, exchanged with the server exactly as written. The order
// of each list is the order in which screens show the whole table.

import type { TranslationKey } from '@/core/i18n/types';

/**
 * `as const` keeps the literal strings, so the union type below is derived from this list and the
 * two cannot drift apart.
 */
export const PROGRAMME_STREAMS = ['PLASTIC', 'METAL', 'PAPER_CARDBOARD', 'ORGANIC'] as const;
export type ProgrammeStream = (typeof PROGRAMME_STREAMS)[number];

/**
 * `satisfies` makes the compiler reject a missing stream or a value that is not a translation key,
 * while `as const` keeps each value's literal type.
 */
export const PROGRAMME_STREAM_LABELS = {
  PLASTIC: 'material.PLASTIC',
  METAL: 'material.METAL',
  PAPER_CARDBOARD: 'material.PAPER_CARDBOARD',
  ORGANIC: 'material.ORGANIC',
} as const satisfies Record<ProgrammeStream, TranslationKey>;

/**
 * A new stream does not compile until it has an entry here as well as in the labels above.
 */
export const PROGRAMME_STREAM_HINTS = {
  PLASTIC: 'materialHint.PLASTIC',
  METAL: 'materialHint.METAL',
  PAPER_CARDBOARD: 'materialHint.PAPER_CARDBOARD',
  ORGANIC: 'materialHint.ORGANIC',
} as const satisfies Record<ProgrammeStream, TranslationKey>;

/**
 * A unit added here needs a label in the table below, or the type check fails.
 */
export const FAMILIAR_UNITS = ['FULL_SACK', 'HALF_SACK', 'BUCKET', 'CRATE'] as const;
export type FamiliarUnit = (typeof FAMILIAR_UNITS)[number];

export const FAMILIAR_UNIT_LABELS = {
  FULL_SACK: 'unit.FULL_SACK',
  HALF_SACK: 'unit.HALF_SACK',
  BUCKET: 'unit.BUCKET',
  CRATE: 'unit.CRATE',
} as const satisfies Record<FamiliarUnit, TranslationKey>;

export const QUALITY_GRADES = ['A', 'B', 'C'] as const;
export type QualityGrade = (typeof QUALITY_GRADES)[number];

export const QUALITY_GRADE_LABELS = {
  A: 'quality.A',
  B: 'quality.B',
  C: 'quality.C',
} as const satisfies Record<QualityGrade, TranslationKey>;

export const DECLARATION_STATUSES = [
  'DECLARED',
  'PLANNED',
  'COLLECTED',
  'CREDITED',
  'CANCELLED',
  'REFUSED',
] as const;
/**
 * QUEUED is not part of this union, so a value typed this way cannot be the phone's local status.
 */
export type DeclarationStatus = (typeof DECLARATION_STATUSES)[number];

/** A declaration still waiting in the phone's queue; never sent to the server. */
export const QUEUED_DECLARATION_STATUS = 'QUEUED';
/**
 * Adds the local status to the six server ones; use this type for what a screen shows and
 * `DeclarationStatus` for what the server exchanges.
 */
export type DisplayedDeclarationStatus = DeclarationStatus | typeof QUEUED_DECLARATION_STATUS;

/**
 * Keyed by the displayed union, so QUEUED needs a label too, although code that walks
 * `DECLARATION_STATUSES` does not meet it.
 */
export const DECLARATION_STATUS_LABELS = {
  DECLARED: 'declStatus.DECLARED',
  PLANNED: 'declStatus.PLANNED',
  COLLECTED: 'declStatus.COLLECTED',
  CREDITED: 'declStatus.CREDITED',
  CANCELLED: 'declStatus.CANCELLED',
  REFUSED: 'declStatus.REFUSED',
  QUEUED: 'declStatus.QUEUED',
} as const satisfies Record<DisplayedDeclarationStatus, TranslationKey>;

/**
 * These modes have no label table beside them, so the compiler asks for no label here when one is
 * added.
 */
export const HANDOVER_MODES = ['PICKUP', 'DROP_OFF'] as const;
export type HandoverMode = (typeof HANDOVER_MODES)[number];

export const REWARD_FAMILIES = ['TELECOM', 'MOBILE_MONEY', 'FOOD', 'ENERGY', 'EDUCATION'] as const;
export type RewardFamily = (typeof REWARD_FAMILIES)[number];

export const REWARD_FAMILY_LABELS = {
  TELECOM: 'rewardFamily.TELECOM',
  MOBILE_MONEY: 'rewardFamily.MOBILE_MONEY',
  FOOD: 'rewardFamily.FOOD',
  ENERGY: 'rewardFamily.ENERGY',
  EDUCATION: 'rewardFamily.EDUCATION',
} as const satisfies Record<RewardFamily, TranslationKey>;

/**
 * `conversionStatusColors` in walletDisplay.ts takes a plain string and names only FULFILLED and
 * FAILED, so a status added here gets the PENDING colours until it has a case of its own.
 */
export const CONVERSION_STATUSES = ['PENDING', 'FULFILLED', 'FAILED'] as const;
export type ConversionStatus = (typeof CONVERSION_STATUSES)[number];

export const CONVERSION_STATUS_LABELS = {
  PENDING: 'convStatus.PENDING',
  FULFILLED: 'convStatus.FULFILLED',
  FAILED: 'convStatus.FAILED',
} as const satisfies Record<ConversionStatus, TranslationKey>;

export const POINTS_ENTRY_KINDS = [
  'CREDIT_COLLECTION',
  'BONUS_REGULARITY',
  'BONUS_COLLECTIVE',
  'CONVERSION_DEBIT',
  'CONVERSION_REFUND',
  'ADJUSTMENT',
] as const;
export type PointsEntryKind = (typeof POINTS_ENTRY_KINDS)[number];

/**
 * As with the other tables, a kind added to the list above must be given its key here before the
 * code compiles.
 */
export const POINTS_ENTRY_KIND_LABELS = {
  CREDIT_COLLECTION: 'entryKind.CREDIT_COLLECTION',
  BONUS_REGULARITY: 'entryKind.BONUS_REGULARITY',
  BONUS_COLLECTIVE: 'entryKind.BONUS_COLLECTIVE',
  CONVERSION_DEBIT: 'entryKind.CONVERSION_DEBIT',
  CONVERSION_REFUND: 'entryKind.CONVERSION_REFUND',
  ADJUSTMENT: 'entryKind.ADJUSTMENT',
} as const satisfies Record<PointsEntryKind, TranslationKey>;
