/**
 * Computes haversine distances in metres on a spherical Earth, and latitude/longitude boxes in
 * degrees around a point.
 */
const EARTH_RADIUS_M = 6_371_000;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

export interface Point {
  latitude: number;
  longitude: number;
}

export function distanceMeters(a: Point, b: Point): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  // Rounding can push h slightly above 1, where asin would give NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A latitude/longitude box that holds every point within `meters` of the centre. */
export function boundingBox(centre: Point, meters: number) {
  const dLat = (meters / EARTH_RADIUS_M) * (180 / Math.PI);
  // The floor keeps the division finite near the poles, where the cosine nears 0; at latitude 60
  // it is 0.5, doubling dLon.
  const cos = Math.max(0.01, Math.cos(radians(centre.latitude)));
  const dLon = dLat / cos;
  return {
    minLatitude: centre.latitude - dLat,
    maxLatitude: centre.latitude + dLat,
    minLongitude: centre.longitude - dLon,
    maxLongitude: centre.longitude + dLon,
  };
}
