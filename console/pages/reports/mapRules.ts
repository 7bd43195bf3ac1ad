// The reports map's rules: the query a view makes, the colours of the statuses, and where the
// chosen view (list or map) is kept. Pure: no React Native here.
import type { MapQuery } from '@/core/api/consoleContracts';
import { REPORT_STATUSES } from '@/features/report/vocabulary';
import type { MapBox } from '@/ui/components/map';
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

/** Where the map opens before it is moved: the programme's city. */
export const MAP_START = { center: { latitude: -18.895, longitude: 47.525 }, zoom: 14 };
