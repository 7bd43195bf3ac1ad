/*
 * Checks distance and text together: one degree along the equator is 12742 × π / 360, about 111.19
 * km, which rounds to 111.2.
 */
import { distanceKm, formatKm } from './distance';

describe('distance to a report', () => {
  it('reads one degree of longitude on the equator as 111.2 km', () => {
    expect(formatKm(distanceKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }))).toBe(
      '111.2',
    );
  });

  it('is zero for the same place and writes one decimal with a point', () => {
    const here = { latitude: -18.8792, longitude: 47.5079 };
    expect(formatKm(distanceKm(here, here))).toBe('0.0');
    expect(formatKm(2.3)).toBe('2.3');
  });
});
