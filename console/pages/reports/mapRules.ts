// The reports map's rules: the query a view makes, the colours of the statuses, and where the
// chosen view (list or map) is kept. Pure: no React Native here.
import type { GeoBox, MapQuery } from '@/core/api/consoleContracts';
import { REPORT_STATUSES } from '@/features/report/vocabulary';
import type { LatLng, MapBox, MapPlace } from '@/ui/components/map';
import { STATUS_COLOR_KEYS, type ColorRoles, type StatusColorKey } from '@/ui/theme/colors';

import { filterQuery, type ReportFilters } from './rules';

/** Degrees kept on each edge: about a metre, so a redraw of the same view asks the same thing. */
const BOX_DECIMALS = 5;

const edge = (value: number, limit: number) =>
  Number(Math.min(limit, Math.max(-limit, value)).toFixed(BOX_DECIMALS));

/** The map's query: the list's filters within the box, clamped to the world's edges. */
export function mapQuery(filters: ReportFilters, box: MapBox): MapQuery {
  return {
    ...filterQuery(filters),
    south: edge(box.south, 90),
    west: edge(box.west, 180),
    north: edge(box.north, 90),
    east: edge(box.east, 180),
  };
}

/** IN_PROGRESS → inProgress: the theme names its status colours after the server's codes. */
export function statusColorKey(status: string): StatusColorKey {
  const key = status
    .toLowerCase()
    .replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());
  return (STATUS_COLOR_KEYS as readonly string[]).includes(key)
    ? (key as StatusColorKey)
    : 'pending';
}

export const statusColor = (colors: Pick<ColorRoles, 'status'>, status: string) =>
  colors.status[statusColorKey(status)];

/** One line of the legend for each status the server knows, in its order. */
export function legendOf(
  colors: Pick<ColorRoles, 'status'>,
  labelOf: (status: string) => string,
): { status: string; label: string; color: string }[] {
  return REPORT_STATUSES.map((status) => ({
    status,
    label: labelOf(status),
    color: statusColor(colors, status),
  }));
}

export type ReportsView = 'list' | 'map';

export const viewOf = (search: string): ReportsView =>
  new URLSearchParams(search).get('view') === 'map' ? 'map' : 'list';

/** The address's query with the view set; the list, being the default, leaves no mark. */
export function searchWithView(search: string, view: ReportsView): string {
  const params = new URLSearchParams(search);
  if (view === 'map') params.set('view', 'map');
  else params.delete('view');
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** Where the map opens when the server cannot say: the programme's city. */
export const MAP_START: MapPlace = { center: { latitude: -18.895, longitude: 47.525 }, zoom: 14 };

/** The closest a fitted view goes, so that a lone report still shows its streets around it. */
export const FIT_MAX_ZOOM = 16;

/** The corners a box is fitted by. */
export const cornersOf = ({ south, west, north, east }: GeoBox): LatLng[] => [
  { latitude: south, longitude: west },
  { latitude: north, longitude: east },
];

const PLACE_PARAM = 'at';
const PLACE = /^(-?\d{1,2}(?:\.\d{1,7})?),(-?\d{1,3}(?:\.\d{1,7})?),(\d{1,2})$/;

/** The view kept in the address ("at=latitude,longitude,zoom"), or undefined. */
export function placeOf(search: string): MapPlace | undefined {
  const match = PLACE.exec(new URLSearchParams(search).get(PLACE_PARAM) ?? '');
  if (!match) return undefined;
  const [latitude, longitude, zoom] = match.slice(1).map(Number) as [number, number, number];
  if (Math.abs(latitude) > 85 || Math.abs(longitude) > 180 || zoom > 24) return undefined;
  return { center: { latitude, longitude }, zoom };
}

/** The address's query with the view kept, to five decimals (about a metre). */
export function searchWithPlace(search: string, { center, zoom }: MapPlace): string {
  const params = new URLSearchParams(search);
  const at = [center.latitude.toFixed(5), center.longitude.toFixed(5), String(Math.round(zoom))];
  params.set(PLACE_PARAM, at.join(','));
  // A comma needs no escape in a query; left plain, the address reads as it is kept.
  return `?${params.toString().replace(/%2C/gi, ',')}`;
}
