/*
 * Checks each review rule at its edge, using the default thresholds. Every row changes one honest
 * weighing just enough to break a rule, or to stop short of it, and the whole list of reasons is
 * compared, so an unexpected extra reason fails too.
 */
import { PROGRAMME_STREAMS } from '@/features/household/rules';

import { DEFAULT_INTEGRITY } from '../integrity';
import { reviewReasons, type WeighingFacts } from './review';

/**
 * The burst rows derive from these defaults and follow them, but the weights and distances below
 * are literals: changing a default can move an edge away from its row.
 */
const limits = DEFAULT_INTEGRITY.review;
const bucket = { stream: 'METAL', estimatedKg: 0.9 };
const honest: WeighingFacts = {
  lines: [{ stream: 'METAL', weightKg: 3 }],
  declared: [bucket],
  recentByCollector: 0,
};

describe('reviewReasons', () => {
  it.each<[string, Partial<WeighingFacts>, string[]]>([
    ['an honest weighing', {}, []],
    ['a position near the zone', { distanceM: 800 }, []],
    [
      'a stream at factor × estimate + margin',
      { lines: [{ stream: 'METAL', weightKg: 17.7 }] },
      [],
    ],
    [
      'a stream just above it',
      { lines: [{ stream: 'METAL', weightKg: 17.71 }] },
      ['STREAM_ABOVE_ESTIMATE'],
    ],
    [
      'an undeclared stream above the margin',
      { lines: [{ stream: 'PLASTIC', weightKg: 15.5 }] },
      ['STREAM_ABOVE_ESTIMATE'],
    ],
    [
      'one bucket weighed as 4 × 1 000 kg',
      {
        lines: PROGRAMME_STREAMS.map((stream) => ({
          stream,
          weightKg: 1000,
        })),
      },
      ['STREAM_ABOVE_ESTIMATE', 'PICKUP_ABOVE_CEILING'],
    ],
    [
      'a plausible stream in a total above the ceiling',
      {
        declared: [{ stream: 'ORGANIC', estimatedKg: 120 }],
        lines: [{ stream: 'ORGANIC', weightKg: 101 }],
      },
      ['PICKUP_ABOVE_CEILING'],
    ],
    ['a position far from the zone', { distanceM: 5001 }, ['FAR_FROM_ZONE']],
    ['the weighing after a burst', { recentByCollector: limits.burstCount }, ['COLLECTOR_BURST']],
    ['the last weighing before a burst', { recentByCollector: limits.burstCount - 1 }, []],
  ])('%s', (_name, change, expected) => {
    // The spread replaces whole fields: a row that gives only `lines` is still judged against the
    // 0.9 kg of METAL declared, which is why PLASTIC counts as undeclared.
    expect(reviewReasons({ ...honest, ...change }, limits)).toEqual(expected);
  });
});
