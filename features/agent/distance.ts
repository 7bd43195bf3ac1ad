import type { ReportPosition } from './records';

const EARTH_DIAMETER_KM = 12742;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance on a sphere (haversine), in kilometres. */
export function distanceKm(from: ReportPosition, to: ReportPosition): number {
  const phi1 = toRadians(from.latitude);
  const phi2 = toRadians(to.latitude);
  const dPhi = toRadians(to.latitude - from.latitude);
  const dLambda = toRadians(to.longitude - from.longitude);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** One decimal with a point, whatever the language: 2.3, never 2,3. */
export function formatKm(km: number): string {
  return km.toFixed(1);
}
