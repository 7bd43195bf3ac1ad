// The programme's point rules. The application's results are previews; the server
// credits with the same functions. Every rounding step below is part of the rule.

import type { WireUnitDensity } from '@/core/api/contracts';

import type { FamiliarUnit, ProgrammeStream, QualityGrade } from './vocabulary';

export * from './vocabulary';

export interface DeclarationLine {
  stream: ProgrammeStream;
  unitCode: FamiliarUnit;
  quantity: number;
}

export interface UnitDensity {
  stream: ProgrammeStream;
  unitCode: FamiliarUnit;
  kgPerUnit: number;
}

export interface PointsScale {
  pricesPerKg: Partial<Record<ProgrammeStream, number>>;
  qualityBonus: Partial<Record<QualityGrade, number>>;
}

export interface WeighedLine {
  stream: ProgrammeStream;
  weightKg: number;
}

export interface RegularityTier {
  weeks: number;
  bonus: number;
}

export type EstimatedLine<L extends DeclarationLine = DeclarationLine> = L & {
  estimatedKg: number;
};

export interface DeclarationEstimate<L extends DeclarationLine = DeclarationLine> {
  lines: EstimatedLine<L>[];
  totalKg: number;
  estimatedPoints: number;
}

export type PointedLine<L extends WeighedLine = WeighedLine> = L & { points: number };

export interface CollectionPoints<L extends WeighedLine = WeighedLine> {
  lines: PointedLine<L>[];
  materialPoints: number;
  qualityBonusPoints: number;
  regularityBonusPoints: number;
  total: number;
}

/** Nearest whole number, exact halves toward positive infinity. */
const round = (value: number): number => Math.round(value);

const roundToOneDecimal = (value: number): number => Math.round(value * 10) / 10;

/**
 * A rate from one of the scale's maps, 0 when the map or the key is missing. Only the
 * map's own numeric members count, so a code such as "constructor" reads as 0.
 */
function rateIn(map: Readonly<Record<string, number | undefined>> | undefined, code: string) {
  if (!map || !Object.prototype.hasOwnProperty.call(map, code)) return 0;
  const value = map[code];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

// The reference may hold densities of codes this version does not know; they never match.
function unitWeight(densities: readonly WireUnitDensity[], line: DeclarationLine): number {
  const density = densities.find((d) => d.stream === line.stream && d.unitCode === line.unitCode);
  return density ? density.kgPerUnit : 0;
}

export function estimateDeclaration<L extends DeclarationLine>(
  lines: readonly L[],
  densities: readonly WireUnitDensity[],
  scale: PointsScale,
): DeclarationEstimate<L> {
  const estimated = lines.map((line) => ({
    ...line,
    estimatedKg: roundToOneDecimal(unitWeight(densities, line) * line.quantity),
  }));
  let kgSum = 0;
  let pointsSum = 0;
  for (const line of estimated) {
    kgSum += line.estimatedKg;
    pointsSum += line.estimatedKg * rateIn(scale.pricesPerKg, line.stream);
  }
  return { lines: estimated, totalKg: roundToOneDecimal(kgSum), estimatedPoints: round(pointsSum) };
}

export function computeCollectionPoints<L extends WeighedLine>(
  weighedLines: readonly L[],
  scale: PointsScale,
  grade: QualityGrade,
  regularityRate: number,
): CollectionPoints<L> {
  const lines = weighedLines.map((line) => ({
    ...line,
    points: round(line.weightKg * rateIn(scale.pricesPerKg, line.stream)),
  }));
  const materialPoints = lines.reduce((sum, line) => sum + line.points, 0);
  const qualityBonusPoints = round(materialPoints * rateIn(scale.qualityBonus, grade));
  const regularityBonusPoints = round(materialPoints * regularityRate);
  return {
    lines,
    materialPoints,
    qualityBonusPoints,
    regularityBonusPoints,
    total: materialPoints + qualityBonusPoints + regularityBonusPoints,
  };
}

/**
 * The bonus of the largest tier reached by the given number of consecutive weeks, 0 when
 * none is. Of two tiers with the same number of weeks, the one listed first wins.
 */
export function regularityBonusRate(weeks: number, tiers: readonly RegularityTier[]): number {
  const byWeeksDescending = [...tiers].sort((a, b) => b.weeks - a.weeks);
  const tier = byWeeksDescending.find((t) => t.weeks <= weeks);
  return tier ? tier.bonus : 0;
}
