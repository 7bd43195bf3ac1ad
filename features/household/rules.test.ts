/*
 * Checks the point rules against hand-computed figures, mostly through tables whose rows hold the
 * input and the expected result. The estimate and collection tests share one price scale, and the
 * estimates also share a density list. Both leave out some streams, and the scale a grade, so that
 * lookups without a match are exercised too. Figures are expected per line as well as in total,
 * because the totals are built from lines that are already rounded.
 */
import {
  computeCollectionPoints,
  estimateDeclaration,
  regularityBonusRate,
  type DeclarationLine,
  type PointsScale,
  type UnitDensity,
  type WeighedLine,
} from './rules';

/**
 * ORGANIC has no price and grade C no bonus, and the rows that expect 0 points for them depend on
 * that.
 */
const scale: PointsScale = {
  pricesPerKg: { PLASTIC: 100, METAL: 300 },
  qualityBonus: { A: 0.1, B: 0.05 },
};

/**
 * The second ORGANIC bucket repeats the first one's stream and unit with another weight. Three
 * buckets must weigh 1 kg from the 0.35 entry; the 9 entry would give 27 kg.
 */
const densities: UnitDensity[] = [
  { stream: 'PLASTIC', unitCode: 'FULL_SACK', kgPerUnit: 1.25 },
  { stream: 'METAL', unitCode: 'BUCKET', kgPerUnit: 0.44 },
  { stream: 'ORGANIC', unitCode: 'BUCKET', kgPerUnit: 0.35 },
  { stream: 'ORGANIC', unitCode: 'BUCKET', kgPerUnit: 9 },
];

describe('estimateDeclaration', () => {
  // Columns after the name are the lines, the kilograms per line, the total and the points. In the
  // first row 3 × 1.25 = 3.75 becomes 3.8 and 0.44 becomes 0.4, so the points are 3.8 × 100 + 0.4
  // × 300 = 500; unrounded weights would give 507.
  it.each<[string, DeclarationLine[], number[], number, number]>([
    [
      'rounds each line before summing kilograms and points',
      [
        { stream: 'PLASTIC', unitCode: 'FULL_SACK', quantity: 3 },
        { stream: 'METAL', unitCode: 'BUCKET', quantity: 1 },
      ],
      [3.8, 0.4],
      4.2,
      500,
    ],
    [
      'keeps 3 × 0.35 kg (just below 1.05) at 1.0 and uses the first matching density',
      [{ stream: 'ORGANIC', unitCode: 'BUCKET', quantity: 3 }],
      [1],
      1,
      0,
    ],
    [
      'weighs a line without density at 0 kg',
      [{ stream: 'PAPER_CARDBOARD', unitCode: 'CRATE', quantity: 4 }],
      [0],
      0,
      0,
    ],
    ['gives nothing for no lines', [], [], 0, 0],
  ])('%s', (_name, lines, lineKg, totalKg, estimatedPoints) => {
    const estimate = estimateDeclaration(lines, densities, scale);
    expect(estimate.lines.map((line) => line.estimatedKg)).toEqual(lineKg);
    expect(estimate.totalKg).toBe(totalKg);
    expect(estimate.estimatedPoints).toBe(estimatedPoints);
  });

  it('keeps every field of the input lines and leaves them unchanged', () => {
    // The extra field is outside DeclarationLine, so it reaches the result only because the whole
    // line is spread into the copy.
    const lines = [{ stream: 'PLASTIC', unitCode: 'FULL_SACK', quantity: 2, extra: 'x' } as const];
    const estimate = estimateDeclaration(lines, densities, scale);
    expect(estimate.lines).toEqual([{ ...lines[0], estimatedKg: 2.5 }]);
    expect(lines[0]).not.toHaveProperty('estimatedKg');
  });

  it('reads a stream without a price, or a scale without its maps, as 0 points', () => {
    const lines: DeclarationLine[] = [{ stream: 'PLASTIC', unitCode: 'FULL_SACK', quantity: 1 }];
    expect(estimateDeclaration(lines, densities, { pricesPerKg: {}, qualityBonus: {} })).toEqual({
      lines: [{ ...lines[0], estimatedKg: 1.3 }],
      totalKg: 1.3,
      estimatedPoints: 0,
    });
    // The cast gets past the compiler, which requires both maps; at run time the price lookup
    // receives undefined and must read it as 0 instead of throwing.
    const broken = { qualityBonus: {} } as unknown as PointsScale;
    expect(estimateDeclaration(lines, densities, broken).estimatedPoints).toBe(0);
  });
});

describe('computeCollectionPoints', () => {
  // Numbers after the grade are the regularity rate, the points per line, then material, quality,
  // regularity and total. In the second row 235 × 0.1 = 23.5 gives 24, and 235 × 0.05 = 11.75
  // gives 12. Taking the regularity bonus after quality would give 259 × 0.05 = 12.95, so 13.
  it.each<
    [string, WeighedLine[], 'A' | 'B' | 'C', number, number[], number, number, number, number]
  >([
    [
      'rounds each line, then the quality bonus',
      [
        { stream: 'PLASTIC', weightKg: 2.34 },
        { stream: 'METAL', weightKg: 0.5 },
      ],
      'B',
      0,
      [234, 150],
      384,
      19,
      0,
      403,
    ],
    [
      'adds a regularity bonus computed from the material points',
      [{ stream: 'PLASTIC', weightKg: 2.345 }],
      'A',
      0.05,
      [235],
      235,
      24,
      12,
      271,
    ],
    [
      'keeps a 0 kg line with 0 points',
      [
        { stream: 'PLASTIC', weightKg: 0 },
        { stream: 'METAL', weightKg: 1 },
      ],
      'A',
      0,
      [0, 300],
      300,
      30,
      0,
      330,
    ],
    [
      'adds nothing for a grade without bonus nor for a stream without price',
      [
        { stream: 'PLASTIC', weightKg: 1 },
        { stream: 'ORGANIC', weightKg: 5 },
      ],
      'C',
      0,
      [100, 0],
      100,
      0,
      0,
      100,
    ],
    ['gives 0 everywhere for no lines', [], 'A', 0.1, [], 0, 0, 0, 0],
  ])('%s', (_name, lines, grade, rate, linePoints, material, quality, regularity, total) => {
    const result = computeCollectionPoints(lines, scale, grade, rate);
    expect(result.lines.map((line) => line.points)).toEqual(linePoints);
    // Rounding applies to the points; the weight comes back as given, 2.345 included.
    expect(result.lines.map((line) => line.weightKg)).toEqual(lines.map((line) => line.weightKg));
    expect(result).toMatchObject({
      materialPoints: material,
      qualityBonusPoints: quality,
      regularityBonusPoints: regularity,
      total,
    });
  });

  // Both products are exact in binary, so these are true halves: 2.5 × 1 gives 3, then 3 × 0.5 =
  // 1.5 gives 2. Rounding halves to even would make the first one 2.
  it('rounds an exact half toward positive infinity', () => {
    const half: PointsScale = { pricesPerKg: { METAL: 1 }, qualityBonus: { A: 0.5 } };
    const result = computeCollectionPoints([{ stream: 'METAL', weightKg: 2.5 }], half, 'A', 0);
    expect(result.materialPoints).toBe(3);
    expect(result.qualityBonusPoints).toBe(2);
  });
});

describe('regularityBonusRate', () => {
  const tiers = [
    { weeks: 4, bonus: 0.05 },
    { weeks: 12, bonus: 0.1 },
  ];

  it.each([
    [0, 0],
    [3, 0],
    [4, 0.05],
    [11, 0.05],
    [12, 0.1],
    [52, 0.1],
  ])('gives %i weeks a rate of %d, whatever the order of the tiers', (weeks, rate) => {
    expect(regularityBonusRate(weeks, tiers)).toBe(rate);
    // The copy matters because reverse works in place, and the tiers are shared by the other rows
    // and tests.
    expect(regularityBonusRate(weeks, [...tiers].reverse())).toBe(rate);
  });

  it('gives 0 for an empty table and leaves the tiers unchanged', () => {
    expect(regularityBonusRate(10, [])).toBe(0);
    const given = [...tiers].reverse();
    regularityBonusRate(20, given);
    expect(given.map((tier) => tier.weeks)).toEqual([12, 4]);
  });

  // Sorting by weeks leaves equal tiers in their listed order, so the search meets 0.07 before
  // 0.03.
  it('takes the first listed of two tiers with the same number of weeks', () => {
    const twins = [
      { weeks: 4, bonus: 0.07 },
      { weeks: 4, bonus: 0.03 },
    ];
    expect(regularityBonusRate(5, twins)).toBe(0.07);
  });
});
