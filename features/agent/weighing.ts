// Rules of the weighing form: what the agent may type, how it reads, what is sent.

import { describeApiError } from '@/core/api/describeApiError';
import { ApiError, isSessionExpired } from '@/core/api/errors';
import { formatDateTime, formatNumber } from '@/core/i18n/format';
import type { Locale } from '@/core/i18n/locales';
import { countKey } from '@/core/i18n/plural';
import type { TranslateFn } from '@/core/i18n/types';
import { isProgrammeStream } from '@/features/household/presentation';
import { PROGRAMME_STREAM_LABELS } from '@/features/household/rules';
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

/**
 * When a typed weight asks for a second look: far above what the household declared
 * (more than `factor` times it, and by more than `slackKg`, so that a light declaration
 * weighed a little heavier passes), or above `ceilingKg` whatever was declared.
 */
export const UNUSUAL_WEIGHT = { factor: 5, slackKg: 15, ceilingKg: 200 } as const;

export interface UnusualWeight {
  stream: ProgrammeStream;
  weightKg: number;
  declaredKg: number;
}

/** The weighed lines whose weight is far from the declaration, in the order of the lines. */
export function unusualWeights(
  lines: readonly WeighedLine[],
  declared: readonly RoundLine[],
): UnusualWeight[] {
  return lines.flatMap(({ stream, weightKg }) => {
    const declaredKg = declared
      .filter((line) => line.stream === stream)
      .reduce((sum, line) => sum + (Number.isFinite(line.estimatedKg) ? line.estimatedKg : 0), 0);
    const far =
      weightKg > UNUSUAL_WEIGHT.factor * declaredKg &&
      weightKg - declaredKg > UNUSUAL_WEIGHT.slackKg;
    return far || weightKg > UNUSUAL_WEIGHT.ceilingKg ? [{ stream, weightKg, declaredKg }] : [];
  });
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
export function bodyField(body: unknown, name: string): unknown {
  return isRecord(body) ? body[name] : undefined;
}

export type CollectFailure =
  | { kind: 'alreadyCollected'; summary: CollectionSummary | undefined }
  | { kind: 'sessionLost' }
  | { kind: 'message'; text: string };

const WEIGHT_FIELD = /^lines\.(\d+)\.weightKg$/;

/**
 * The body field the server refused: its `field`, else the one its French message quotes
 * between guillemets.
 */
function refusedField(error: ApiError): string | undefined {
  const field = bodyField(error.body, 'field');
  if (typeof field === 'string') return field;
  return /«\s*([\w.]+)\s*»/.exec(error.message)?.[1];
}

/** A refused field in the agent's words: which weight, or the code, or the values in general. */
function fieldRefusal(error: ApiError, t: TranslateFn, sent: CollectBody | undefined): string {
  const field = refusedField(error) ?? '';
  const index = WEIGHT_FIELD.exec(field)?.[1];
  const stream = index === undefined ? undefined : sent?.lines[Number(index)]?.stream;
  if (stream) return t('tour.weightRefused', { material: t(PROGRAMME_STREAM_LABELS[stream]) });
  if (field === 'handoverCode') return t('tour.codeLength');
  return t('tour.valuesRefused');
}

/** What a refused confirmation means for the agent; `sent` is the body that was refused. */
export function collectFailure(
  error: unknown,
  t: TranslateFn,
  locale: string,
  sent?: CollectBody,
): CollectFailure {
  if (isSessionExpired(error)) return { kind: 'sessionLost' };
  if (error instanceof ApiError) {
    const code = error.code;
    if (error.status === 400 && code === 'VALIDATION_ERROR') {
      return { kind: 'message', text: fieldRefusal(error, t, sent) };
    }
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
  locale: Locale,
  summary: CollectionSummary | undefined,
  alreadyCollected: boolean,
): string {
  const lines: string[] = alreadyCollected ? [t('tour.alreadyCollected')] : [];
  lines.push(
    summary && summary.creditPending !== true
      ? t(countKey(locale, 'tour.doneCredited', summary.pointsAwarded), {
          points: formatNumber(summary.pointsAwarded),
        })
      : t('tour.donePending'),
  );
  return lines.join('\n');
}
