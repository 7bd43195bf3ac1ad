// Web Mercator maths for a raster map of 256-pixel tiles. Pure: no React Native here.

export const TILE_SIZE = 256;
/** Beyond this latitude Web Mercator goes to infinity; tile sets stop here. */
export const MAX_LATITUDE = 85.05112878;
const EARTH_RADIUS_M = 6378137;

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface Point {
  x: number;
  y: number;
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export const worldSize = (zoom: number) => TILE_SIZE * 2 ** zoom;

/** The position's pixel in the whole world at this zoom; (0, 0) is the north-west corner. */
export function project({ latitude, longitude }: LatLng, zoom: number): Point {
  const size = worldSize(zoom);
  const phi = toRadians(clamp(latitude, -MAX_LATITUDE, MAX_LATITUDE));
  return {
    x: ((longitude + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
  };
}

/** The position at a world pixel; the longitude is brought back into -180..180. */
export function unproject({ x, y }: Point, zoom: number): LatLng {
  const size = worldSize(zoom);
  const longitude = (x / size) * 360 - 180;
  return {
    latitude: toDegrees(Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size)))),
    longitude: ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

/** Ground metres one screen pixel covers at this latitude and zoom. */
export function metresPerPixel(latitude: number, zoom: number): number {
  return (2 * Math.PI * EARTH_RADIUS_M * Math.cos(toRadians(latitude))) / worldSize(zoom);
}

/** The position moved by so many metres north (negative: south) and east (negative: west). */
export function offsetByMetres(from: LatLng, north: number, east: number): LatLng {
  const latitude = from.latitude + toDegrees(north / EARTH_RADIUS_M);
  const longitude =
    from.longitude + toDegrees(east / (EARTH_RADIUS_M * Math.cos(toRadians(from.latitude))));
  return { latitude: clamp(latitude, -MAX_LATITUDE, MAX_LATITUDE), longitude };
}

/** One tile to draw: its address and where its top-left corner falls in the view. */
export interface PlacedTile {
  z: number;
  x: number;
  y: number;
  left: number;
  top: number;
  key: string;
}

/**
 * The tiles that cover a view of `width` × `height` pixels centred on `center`. Columns wrap
 * round the date line; rows stop at the poles.
 */
export function tilesInView(
  center: LatLng,
  zoom: number,
  width: number,
  height: number,
): PlacedTile[] {
  const middle = project(center, zoom);
  const left = middle.x - width / 2;
  const top = middle.y - height / 2;
  const count = 2 ** zoom;
  const tiles: PlacedTile[] = [];
  const firstColumn = Math.floor(left / TILE_SIZE);
  const lastColumn = Math.floor((left + width - 1) / TILE_SIZE);
  const firstRow = Math.max(0, Math.floor(top / TILE_SIZE));
  const lastRow = Math.min(count - 1, Math.floor((top + height - 1) / TILE_SIZE));
  for (let row = firstRow; row <= lastRow; row += 1) {
    for (let column = firstColumn; column <= lastColumn; column += 1) {
      const x = ((column % count) + count) % count;
      tiles.push({
        z: zoom,
        x,
        y: row,
        left: column * TILE_SIZE - left,
        top: row * TILE_SIZE - top,
        key: `${zoom}/${column}/${row}`,
      });
    }
  }
  return tiles;
}

/** Where a position falls in a view centred on `center`, in pixels from its top-left corner. */
export function toViewPoint(
  position: LatLng,
  center: LatLng,
  zoom: number,
  width: number,
  height: number,
): Point {
  const at = project(position, zoom);
  const middle = project(center, zoom);
  return { x: at.x - middle.x + width / 2, y: at.y - middle.y + height / 2 };
}

/** The position under a pixel of a view centred on `center`. */
export function fromViewPoint(
  point: Point,
  center: LatLng,
  zoom: number,
  width: number,
  height: number,
): LatLng {
  const middle = project(center, zoom);
  return unproject({ x: middle.x + point.x - width / 2, y: middle.y + point.y - height / 2 }, zoom);
}

/** The URL of one tile from a template holding {z}, {x} and {y}. */
export function tileUrl(template: string, { z, x, y }: Pick<PlacedTile, 'z' | 'x' | 'y'>): string {
  return template
    .replace(/\{z\}/g, String(z))
    .replace(/\{x\}/g, String(x))
    .replace(/\{y\}/g, String(y));
}

/**
 * The centre and the largest whole zoom (at most `maxZoom`) at which every position fits
 * in the view with `paddingPx` to spare on each side.
 */
export function fitView(
  positions: readonly LatLng[],
  width: number,
  height: number,
  { maxZoom, paddingPx }: { maxZoom: number; paddingPx: number },
): { center: LatLng; zoom: number } {
  const [first] = positions;
  if (!first) return { center: { latitude: 0, longitude: 0 }, zoom: 0 };
  const base = positions.map((position) => project(position, 0));
  const xs = base.map((point) => point.x);
  const ys = base.map((point) => point.y);
  const box = {
    minX: Math.min(...xs),
    maxX: Math.max(...xs),
    minY: Math.min(...ys),
    maxY: Math.max(...ys),
  };
  const center = unproject({ x: (box.minX + box.maxX) / 2, y: (box.minY + box.maxY) / 2 }, 0);
  const room = { x: Math.max(1, width - 2 * paddingPx), y: Math.max(1, height - 2 * paddingPx) };
  let zoom = maxZoom;
  while (
    zoom > 0 &&
    ((box.maxX - box.minX) * 2 ** zoom > room.x || (box.maxY - box.minY) * 2 ** zoom > room.y)
  ) {
    zoom -= 1;
  }
  return { center, zoom };
}
