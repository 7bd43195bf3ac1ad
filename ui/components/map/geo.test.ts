/*
 * Pins the map's pure maths to fixed numbers, from world pixels to tiles, tile URLs and fitted
 * views. Forward results are compared with known values; inverses are then tested by going there
 * and back, and a fitted view is judged by sending its positions through toViewPoint. The cases
 * share nothing but the constant TANA, so their order does not matter. Floating results are
 * compared to a number of decimals, while whole tile offsets and coordinates that must stay
 * untouched are compared exactly.
 */
import {
  fitView,
  fromViewPoint,
  metresPerPixel,
  offsetByMetres,
  project,
  tilesInView,
  tileUrl,
  toViewPoint,
  unproject,
} from './geo';

const TANA = { latitude: -18.8792, longitude: 47.5079 };

describe('projection', () => {
  // At zoom 0 the world is one tile of 256 pixels, so its middle is 128; at zoom 1 it is 512
  // pixels wide, so the corners are 0 and 512.
  it.each([
    ['the null island at zoom 0', { latitude: 0, longitude: 0 }, 0, { x: 128, y: 128 }],
    ['the north-west corner', { latitude: 85.05112878, longitude: -180 }, 1, { x: 0, y: 0 }],
    ['the south-east corner', { latitude: -85.05112878, longitude: 180 }, 1, { x: 512, y: 512 }],
  ])('puts %s where tile sets have it', (_name, position, zoom, expected) => {
    const point = project(position, zoom);
    expect(point.x).toBeCloseTo(expected.x, 6);
    expect(point.y).toBeCloseTo(expected.y, 4);
  });

  it('finds the tile that holds Antananarivo at zoom 15: 15/20708/18134', () => {
    const point = project(TANA, 15);
    // The column is (47.5079 + 180) / 360 × 2^15 = 20708.27: the whole part names the tile, the
    // fraction is the place inside it.
    expect([Math.floor(point.x / 256), Math.floor(point.y / 256)]).toEqual([20708, 18134]);
    expect(point.x / 256).toBeCloseTo(20708.2746, 3);
    expect(point.y / 256).toBeCloseTo(18134.3941, 3);
  });

  it('comes back to the same position, and wraps longitudes past the date line', () => {
    const back = unproject(project(TANA, 17), 17);
    expect(back.latitude).toBeCloseTo(TANA.latitude, 9);
    expect(back.longitude).toBeCloseTo(TANA.longitude, 9);
    // x = 320 in a world 256 wide gives 270 degrees, which wraps to -90.
    expect(unproject({ x: 256 + 64, y: 128 }, 0).longitude).toBeCloseTo(-90, 9);
  });

  it('gives the ground size of a pixel, halved at each zoom and smaller away from the equator', () => {
    expect(metresPerPixel(0, 0)).toBeCloseTo(156543.03, 1);
    expect(metresPerPixel(0, 1)).toBeCloseTo(156543.03 / 2, 1);
    // The cosine of 60 degrees is one half, so a pixel there covers half the ground it covers at
    // the equator.
    expect(metresPerPixel(60, 0)).toBeCloseTo(156543.03 / 2, 1);
  });
});

describe('metres to degrees', () => {
  it('moves 111 km north by about one degree of latitude and keeps the longitude', () => {
    const moved = offsetByMetres({ latitude: 0, longitude: 10 }, 111_319.5, 0);
    expect(moved.latitude).toBeCloseTo(1, 4);
    // Exact on purpose of the rule: zero metres east must add nothing at all to the longitude.
    expect(moved.longitude).toBe(10);
  });

  it('moves east by more degrees of longitude away from the equator', () => {
    const atEquator = offsetByMetres({ latitude: 0, longitude: 0 }, 0, 10);
    const atSixty = offsetByMetres({ latitude: 60, longitude: 0 }, 0, 10);
    expect(atSixty.longitude).toBeCloseTo(atEquator.longitude * 2, 9);
    expect(atSixty.latitude).toBe(60);
  });

  it('goes west and south with negative metres, and stops at the pole limit', () => {
    const moved = offsetByMetres(TANA, -5, -5);
    expect(moved.latitude).toBeLessThan(TANA.latitude);
    expect(moved.longitude).toBeLessThan(TANA.longitude);
    // 1e7 metres is about 90 degrees, so the sum near 175 is cut back to the limit.
    expect(offsetByMetres({ latitude: 85, longitude: 0 }, 1e7, 0).latitude).toBeCloseTo(85.0511, 3);
  });
});

describe('tiles in view', () => {
  it('covers the view with the tiles around the centre, each at its pixel offset', () => {
    const tiles = tilesInView({ latitude: 0, longitude: 0 }, 1, 256, 256);
    // The centre is world pixel (256, 256), so the view starts at 128 and the first tile begins
    // 128 pixels before it. The order is row by row, west to east.
    expect(tiles.map((tile) => [tile.x, tile.y, tile.left, tile.top])).toEqual([
      [0, 0, -128, -128],
      [1, 0, 128, -128],
      [0, 1, -128, 128],
      [1, 1, 128, 128],
    ]);
  });

  it('wraps columns round the date line and draws no row beyond the poles', () => {
    const tiles = tilesInView({ latitude: 0, longitude: 180 }, 0, 512, 512);
    // The view spans world pixels 0 to 511 across a world of 256, so columns 0 and 1 both show
    // tile 0. Rows -1 and 1 are clamped away.
    expect(tiles.map((tile) => `${tile.x}/${tile.y}@${tile.left}`)).toEqual(['0/0@0', '0/0@256']);
    // Keys hold the column before wrapping, so two copies of one tile stay distinct.
    expect(new Set(tiles.map((tile) => tile.key)).size).toBe(2);
  });

  it('takes one tile when the view sits inside it', () => {
    const tiles = tilesInView({ latitude: 0, longitude: 0 }, 2, 100, 100);
    // The centre is the corner where four tiles meet, so even a small view touches all four.
    expect(tiles).toHaveLength(4);
    // Centred on pixel 192, the view covers 142 to 241, within the first tile's 0 to 255.
    const inside = tilesInView(unproject({ x: 128 + 64, y: 128 + 64 }, 1), 1, 100, 100);
    expect(inside.map((tile) => `${tile.z}/${tile.x}/${tile.y}`)).toEqual(['1/0/0']);
  });
});

describe('view points', () => {
  it('puts the centre in the middle and finds the same position back from a pixel', () => {
    expect(toViewPoint(TANA, TANA, 16, 300, 200)).toEqual({ x: 150, y: 100 });
    const position = fromViewPoint({ x: 10, y: 190 }, TANA, 16, 300, 200);
    const point = toViewPoint(position, TANA, 16, 300, 200);
    expect(point.x).toBeCloseTo(10, 6);
    expect(point.y).toBeCloseTo(190, 6);
    // Pixel (10, 190) is left of and below the middle (150, 100), hence west and south.
    expect(position.latitude).toBeLessThan(TANA.latitude);
    expect(position.longitude).toBeLessThan(TANA.longitude);
  });
});

describe('tile URL templates', () => {
  it('fills in every placeholder', () => {
    expect(tileUrl('https://t.example/{z}/{x}/{y}.png?k={z}', { z: 3, x: 4, y: 5 })).toBe(
      'https://t.example/3/4/5.png?k=3',
    );
  });
});

describe('fitting a view', () => {
  it('keeps a single position at the largest zoom', () => {
    const { center, zoom } = fitView([TANA], 300, 200, { maxZoom: 18, paddingPx: 24 });
    // One position makes a box of no size, which fits at maxZoom without any step down.
    expect(zoom).toBe(18);
    expect(center.latitude).toBeCloseTo(TANA.latitude, 9);
  });

  it('zooms out until two distant positions fit, and centres between them', () => {
    const far = { latitude: -18.8, longitude: 47.6 };
    // The box is about 0.0655 by 0.0595 pixels at zoom 0. The padding leaves 252 by 152, so zoom
    // 12 (268 by 244) is too large and zoom 11 (134 by 122) fits.
    const { center, zoom } = fitView([TANA, far], 300, 200, { maxZoom: 18, paddingPx: 24 });
    const a = toViewPoint(TANA, center, zoom, 300, 200);
    const b = toViewPoint(far, center, zoom, 300, 200);
    for (const point of [a, b]) {
      expect(point.x).toBeGreaterThanOrEqual(24);
      expect(point.x).toBeLessThanOrEqual(276);
      expect(point.y).toBeGreaterThanOrEqual(24);
      expect(point.y).toBeLessThanOrEqual(176);
    }
    // One zoom closer, the north-eastern position must leave by the right or the top; otherwise
    // the zoom found was not the largest.
    const tighter = toViewPoint(far, center, zoom + 1, 300, 200);
    expect(tighter.x > 276 || tighter.y < 24).toBe(true);
  });

  it('gives the world at zoom 0 for no position', () => {
    expect(fitView([], 300, 200, { maxZoom: 18, paddingPx: 0 }).zoom).toBe(0);
  });
});
