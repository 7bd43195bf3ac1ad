/*
 * Builds programme data for tests, with defaults that a test can override or a count that it can
 * choose.
 */
import type { ProgrammeReference, RewardOffer } from './programmeReference';

/** A programme reference with the four streams; a test states only what it is about. */
export function aProgrammeReference(fields: Partial<ProgrammeReference> = {}): ProgrammeReference {
  // The spread comes last and is shallow: passing `scale` replaces the whole object, so a test
  // that changes one price must restate the quality bonus too.
  return {
    materials: [
      { stream: 'PLASTIC', isActive: true },
      { stream: 'METAL', isActive: true },
      { stream: 'PAPER_CARDBOARD', isActive: true },
      { stream: 'ORGANIC', isActive: false },
    ],
    densities: [
      { stream: 'PLASTIC', unitCode: 'FULL_SACK', kgPerUnit: 1.25 },
      { stream: 'METAL', unitCode: 'BUCKET', kgPerUnit: 0.44 },
      { stream: 'METAL', unitCode: 'FULL_SACK', kgPerUnit: 2 },
    ],
    scale: { pricesPerKg: { PLASTIC: 100, METAL: 300 }, qualityBonus: { A: 0.1 } },
    rewards: [],
    ...fields,
  };
}

export function someRewards(count: number): RewardOffer[] {
  // The index starts at 0, so a count of 2 gives r1 at 1000 points and r2 at 2000; a count of 0
  // gives an empty list.
  return Array.from({ length: count }, (_, index) => ({
    id: `r${index + 1}`,
    family: 'TELECOM',
    label: `Reward ${index + 1}`,
    costPoints: 1000 * (index + 1),
  }));
}
