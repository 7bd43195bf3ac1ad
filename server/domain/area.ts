import type { Point } from './geo';

/** The programme's area as a box of degrees; positions outside it are not the programme's. */
export interface Area {
  south: number;
  west: number;
  north: number;
  east: number;
}

export const isInside = (area: Area, point: Point): boolean =>
  point.latitude >= area.south &&
  point.latitude <= area.north &&
  point.longitude >= area.west &&
  point.longitude <= area.east;
