// Rules of the weighing form: what the agent may type, how it reads, what is sent.

import { describeApiError } from '@/core/api/describeApiError';
import { ApiError, isSessionExpired } from '@/core/api/errors';
import { formatDateTime, formatNumber } from '@/core/i18n/format';
import type { TranslateFn } from '@/core/i18n/types';
import { isProgrammeStream } from '@/features/household/presentation';
import type {
  PointsScale,
  ProgrammeStream,
  QualityGrade,
  WeighedLine,
} from '@/features/household/rules';

import type { RoundLine } from './records';

export const WEIGHT_MAX_LENGTH = 6;
export const HANDOVER_CODE_LENGTH = 4;

/** Keeps digits, "." and ",", at most six characters. */
export function cleanWeightText(text: string): string {
  return text.replace(/[^0-9.,]/g, '').slice(0, WEIGHT_MAX_LENGTH);
}

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** Kilograms of a typed weight: the first comma is a decimal point; anything unreadable is 0. */
export function readWeight(text: string): number {
  const normalised = text.replace(',', '.');
  return DECIMAL.test(normalised) ? Number(normalised) : 0;
}

/** Digits only, the first four. */
export function cleanHandoverCode(text: string): string {
  return text.replace(/\D/g, '').slice(0, HANDOVER_CODE_LENGTH);
}

/** The distinct programme streams of the declared lines, in order of first appearance. */
export function weighedStreams(lines: readonly RoundLine[]): ProgrammeStream[] {
  const streams: ProgrammeStream[] = [];
  for (const { stream } of lines) {
    if (isProgrammeStream(stream) && !streams.includes(stream)) streams.push(stream);
  }
  return streams;
}

export type TypedWeights = Partial<Record<ProgrammeStream, string>>;

export function weightLines(
  streams: readonly ProgrammeStream[],
  typed: TypedWeights,
): WeighedLine[] {
  return streams.map((stream) => ({ stream, weightKg: readWeight(typed[stream] ?? '') }));
}

export function isHandoverCode(code: string): boolean {
  return /^\d{4}$/.test(code);
}

export function isReadyToConfirm(lines: readonly WeighedLine[], code: string): boolean {
  return lines.some((line) => line.weightKg > 0) && isHandoverCode(code);
}

/** The grade's bonus as a whole percentage; 0 without a scale or a bonus for the grade. */
export function qualityBonusPercent(scale: PointsScale | undefined, grade: QualityGrade): number {
  const bonus = scale?.qualityBonus?.[grade];
  return typeof bonus === 'number' && Number.isFinite(bonus) ? Math.round(bonus * 100) : 0;
}

export interface Position2D {
  latitude: number;
  longitude: number;
}

export interface CollectBody {
  handoverCode: string;
  quality: QualityGrade;
  lines: WeighedLine[];
  latitude?: number;
  longitude?: number;
}

export function collectBody(
  code: string,
  grade: QualityGrade,
  lines: readonly WeighedLine[],
  position: Position2D | undefined,
): CollectBody {
  const body: CollectBody = {
    handoverCode: code,
    quality: grade,
    lines: lines
      .filter((line) => line.weightKg > 0)
      .map(({ stream, weightKg }) => ({ stream, weightKg })),
  };
  if (position) {
    body.latitude = position.latitude;
    body.longitude = position.longitude;
  }
  return body;
}

export interface CollectionSummary {
  pointsAwarded: number;
  creditPending?: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asCollectionSummary(value: unknown): CollectionSummary | undefined {
  if (!isRecord(value) || typeof value.pointsAwarded !== 'number') return undefined;
  return value as unknown as CollectionSummary;
}

/** The summary in an "already collected" answer: its `collection`, the declaration's, or itself. */
export function findCollectionSummary(body: unknown): CollectionSummary | undefined {
  if (!isRecord(body)) return undefined;
  const declaration = isRecord(body.declaration) ? body.declaration : undefined;
  return (
    asCollectionSummary(body.collection) ??
    asCollectionSummary(declaration?.collection) ??
    asCollectionSummary(body)
  );
}

/** The `code` of an error body, when it has one. */
export function bodyCode(body: unknown): unknown {
  return isRecord(body) ? body.code : undefined;
}

export function bodyField(body: unknown, name: string): unknown {
  return isRecord(body) ? body[name] : undefined;
}

export type CollectFailure =
  | { kind: 'alreadyCollected'; summary: CollectionSummary | undefined }
  | { kind: 'sessionLost' }
  | { kind: 'message'; text: string };

/** What a refused confirmation means for the agent. */
export function collectFailure(error: unknown, t: TranslateFn, locale: string): CollectFailure {
  if (isSessionExpired(error)) return { kind: 'sessionLost' };
  if (error instanceof ApiError) {
    const code = bodyCode(error.body);
    if (error.status === 409 && code === 'ALREADY_COLLECTED') {
      return { kind: 'alreadyCollected', summary: findCollectionSummary(error.body) };
    }
    if (error.status === 400 && code === 'HANDOVER_CODE_INVALID') {
      const left = bodyField(error.body, 'attemptsLeft');
      const count = typeof left === 'number' ? left : 0;
      return { kind: 'message', text: t('tour.codeInvalid', { count }) };
    }
    if (error.status === 423 && code === 'HANDOVER_LOCKED') {
      const until = bodyField(error.body, 'lockedUntil');
      const time = typeof until === 'string' ? formatDateTime(until) : '—';
      return { kind: 'message', text: t('tour.codeLocked', { time }) };
    }
  }
  return { kind: 'message', text: describeApiError(error, t, locale) };
}

/** The one or two lines of the done dialog. */
export function doneMessage(
  t: TranslateFn,
  summary: CollectionSummary | undefined,
  alreadyCollected: boolean,
): string {
  const lines: string[] = alreadyCollected ? [t('tour.alreadyCollected')] : [];
  lines.push(
    summary && summary.creditPending !== true
      ? t('tour.doneCredited', { points: formatNumber(summary.pointsAwarded) })
      : t('tour.donePending'),
  );
  return lines.join('\n');
}
