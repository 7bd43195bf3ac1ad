/*
 * Checks that integrity settings fall back to their defaults, turn given strings into numbers, and
 * throw an error naming the variable when a value is malformed or out of range.
 */
import { readConfig } from './config';
import { DEFAULT_INTEGRITY, readIntegritySettings } from './integrity';

describe('integrity settings', () => {
  it('take their defaults, and the values they are given', () => {
    expect(readConfig({}).app.integrity).toEqual(DEFAULT_INTEGRITY);
    expect(
      readIntegritySettings({
        ORVA_REVIEW_STREAM_FACTOR: '2.5',
        ORVA_REVIEW_MAX_PICKUP_KG: '80',
        ORVA_REVIEW_BURST_COUNT: '4',
        ORVA_REFRESH_GRACE_SECONDS: '0',
      }),
    ).toEqual({
      review: { ...DEFAULT_INTEGRITY.review, streamFactor: 2.5, maxPickupKg: 80, burstCount: 4 },
      refreshGraceSeconds: 0,
    });
  });

  // 0.5 is below the minimum of 1, "100kg" and "-5" fail the digits pattern, 2.5 is not whole, and
  // 600 exceeds 60.
  it.each([
    ['ORVA_REVIEW_STREAM_FACTOR', '0.5'],
    ['ORVA_REVIEW_MAX_PICKUP_KG', '100kg'],
    ['ORVA_REVIEW_MAX_DISTANCE_M', '-5'],
    ['ORVA_REVIEW_BURST_COUNT', '2.5'],
    ['ORVA_REFRESH_GRACE_SECONDS', '600'],
  ])('stop the start on %s=%s, naming it', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });
});
