import { assessValorization } from '@/features/report/valorization';
import {
  WASTE_VOLUMES,
  type RecoveryRoute,
  type WasteStream,
  type WasteVolume,
} from '@/features/report/vocabulary';

type Case = [
  streams: WasteStream[],
  volume: WasteVolume,
  dominant: WasteStream | undefined,
  mass: number,
  recoverable: number,
  potential: number,
  recommended: RecoveryRoute,
  secondary: RecoveryRoute[],
];

const check = ([streams, volume, dominant, ...expected]: Case) => {
  const [mass, recoverable, potential, recommended, secondary] = expected;
  expect(assessValorization(streams, volume, dominant)).toEqual({
    estimatedMassKg: mass,
    recoverableMassKg: recoverable,
    recoveryPotential: potential,
    recommendedRoute: recommended,
    secondaryRoutes: secondary,
  });
};

describe('assessValorization', () => {
  it.each<Case>([
    [['PLASTIC', 'ORGANIC'], 'LARGE_BAG', undefined, 15, 13.1, 0.88, 'COMPOSTING', ['RECYCLING']],
    [['METAL', 'ORGANIC'], 'LARGE_BAG', undefined, 15, 14.3, 0.95, 'RECYCLING', ['COMPOSTING']],
    [
      ['HAZARDOUS', 'PLASTIC'],
      'SMALL_BAG',
      undefined,
      5,
      2,
      0.4,
      'SPECIALIZED_TREATMENT',
      ['RECYCLING'],
    ],
    [['HAZARDOUS'], 'PILE', undefined, 100, 0, 0, 'SPECIALIZED_TREATMENT', []],
    [['MIXED_NON_RECOVERABLE'], 'LARGE_DUMP', undefined, 300, 0, 0, 'LANDFILL', []],
    [['PLASTIC', 'METAL', 'GLASS'], 'WHEELBARROW', 'GLASS', 40, 35.5, 0.89, 'RECYCLING', []],
    [['TEXTILE', 'PLASTIC'], 'PILE', 'TEXTILE', 100, 66.7, 0.67, 'REUSE', ['RECYCLING']],
  ])('assesses %j of %s (dominant %s)', (...c) => check(c));

  it.each(WASTE_VOLUMES)(
    'gives landfill and nothing recoverable without streams (%s)',
    (volume) => {
      const result = assessValorization([], volume, 'ORGANIC');
      expect(result).toMatchObject({
        recoverableMassKg: 0,
        recoveryPotential: 0,
        recommendedRoute: 'LANDFILL',
        secondaryRoutes: [],
      });
      expect(result.estimatedMassKg).toBeGreaterThan(0);
    },
  );

  it.each<Case>([
    // Equal weighted rates keep the citizen's order.
    [['ORGANIC', 'METAL'], 'LARGE_BAG', undefined, 15, 14.3, 0.95, 'COMPOSTING', ['RECYCLING']],
    // HAZARDOUS leads whatever its rank, and its route is not repeated.
    [['HAZARDOUS', 'EWASTE'], 'PILE', undefined, 100, 35, 0.35, 'SPECIALIZED_TREATMENT', []],
    [
      ['EWASTE', 'ORGANIC', 'HAZARDOUS'],
      'PILE',
      undefined,
      100,
      55,
      0.55,
      'SPECIALIZED_TREATMENT',
      ['COMPOSTING'],
    ],
    // Streams that cannot be recovered give no route of their own.
    [['PLASTIC', 'MIXED_NON_RECOVERABLE'], 'SMALL_BAG', undefined, 5, 2, 0.4, 'RECYCLING', []],
    // The dominant stream counts twice in the mass and in the ranking.
    [['ORGANIC', 'PLASTIC'], 'LARGE_BAG', 'PLASTIC', 15, 12.8, 0.85, 'RECYCLING', ['COMPOSTING']],
    // A dominant stream that is not among the given ones changes nothing.
    [['PLASTIC', 'ORGANIC'], 'LARGE_BAG', 'GLASS', 15, 13.1, 0.88, 'COMPOSTING', ['RECYCLING']],
  ])('ranks %j of %s (dominant %s)', (...c) => check(c));

  // Each term is share × mass × rate in that order; exact arithmetic would give the half above.
  it.each<Case>([
    [['METAL', 'ORGANIC'], 'SMALL_BAG', 'ORGANIC', 5, 4.7, 0.95, 'COMPOSTING', ['RECYCLING']],
    [
      ['PAPER_CARDBOARD', 'EWASTE'],
      'SMALL_BAG',
      'EWASTE',
      5,
      3.7,
      0.75,
      'SPECIALIZED_TREATMENT',
      ['RECYCLING'],
    ],
    [
      ['ORGANIC', 'EWASTE', 'HAZARDOUS'],
      'SMALL_BAG',
      undefined,
      5,
      2.7,
      0.55,
      'SPECIALIZED_TREATMENT',
      ['COMPOSTING'],
    ],
  ])('rounds %j of %s (dominant %s) at a floating-point boundary', (...c) => check(c));
});
