/*
 * Pins the pure ranking rules with literal inputs and no store: priority from type and waste, the
 * crowd raise on both sides of its threshold of three devices, and the bucket from priority and
 * step times. Expected values are written out, so changing a rule or its threshold must show up
 * here.
 */
import { bucketOf, raisedForCrowd, reportPriority } from './reportRules';

describe('reportPriority', () => {
  it.each([
    ['ILLEGAL_DUMPING', { streams: ['PLASTIC'], volume: 'LARGE_DUMP' }, 'URGENT'],
    ['FULL_BIN', { streams: ['ORGANIC', 'HAZARDOUS'], volume: 'SMALL_BAG' }, 'URGENT'],
    ['ILLEGAL_DUMPING', { streams: ['PLASTIC'], volume: 'SMALL_BAG' }, 'HIGH'],
    ['ILLEGAL_DUMPING', undefined, 'HIGH'],
    ['OVERFLOWING_BIN', undefined, 'HIGH'],
    ['DAMAGED_BIN', undefined, 'NORMAL'],
  ] as const)('%s with %j is %s', (type, characterization, priority) => {
    expect(reportPriority(type, characterization)).toBe(priority);
  });

  it('raises a place reported by three devices to HIGH, never lowers', () => {
    expect(raisedForCrowd('NORMAL', 2)).toBe('NORMAL');
    expect(raisedForCrowd('NORMAL', 3)).toBe('HIGH');
    expect(raisedForCrowd('URGENT', 3)).toBe('URGENT');
  });
});

// The rows follow a report through its steps. Accepting an urgent report leaves it in URGENT;
// starting it moves it to IN_PROGRESS, because bucketOf tests the times before the priority.
describe('bucketOf', () => {
  const at = '2026-12-01T10:00:00Z';
  it.each([
    ['URGENT', null, null, null, 'URGENT'],
    ['URGENT', at, null, null, 'URGENT'],
    ['HIGH', at, null, null, 'TO_START'],
    ['URGENT', at, at, null, 'IN_PROGRESS'],
    ['NORMAL', at, at, at, 'DONE'],
  ])(
    'priority %s accepted %s started %s completed %s → %s',
    (priority, accepted, started, completed, bucket) => {
      expect(
        bucketOf({ priority, accepted_at: accepted, started_at: started, completed_at: completed }),
      ).toBe(bucket);
    },
  );
});
