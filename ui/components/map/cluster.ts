// Grouping of markers that would overlap on screen. Pure: no React Native here.

import { project, unproject, type LatLng } from './geo';

export interface MapMarker extends LatLng {
  id: string;
  /** Picks the marker's colour; the caller's own code (a report status, say). */
  status: string;
}

export type MapItem<M extends MapMarker = MapMarker> =
  { kind: 'marker'; marker: M } | { kind: 'cluster'; id: string; position: LatLng; members: M[] };

/**
 * Markers that fall in the same square of `cellPx` screen pixels at this zoom become one
 * cluster placed at their mean pixel; a marker alone in its square stays itself. The result
 * follows the order of the squares' first markers, so redrawing does not reshuffle it.
 */
export function clusterMarkers<M extends MapMarker>(
  markers: readonly M[],
  zoom: number,
  cellPx: number,
): MapItem<M>[] {
  const cells = new Map<string, { members: M[]; x: number; y: number }>();
  for (const marker of markers) {
    const point = project(marker, zoom);
    const key = `${Math.floor(point.x / cellPx)}:${Math.floor(point.y / cellPx)}`;
    const cell = cells.get(key) ?? { members: [], x: 0, y: 0 };
    cell.members.push(marker);
    cell.x += point.x;
    cell.y += point.y;
    cells.set(key, cell);
  }
  return [...cells.values()].map(({ members, x, y }): MapItem<M> => {
    if (members.length === 1) return { kind: 'marker', marker: members[0]! };
    const mean = { x: x / members.length, y: y / members.length };
    return {
      kind: 'cluster',
      id: members.map((member) => member.id).join('+'),
      position: unproject(mean, zoom),
      members,
    };
  });
}

/** How many members of a cluster have each status, most frequent first. */
export function statusCounts(members: readonly MapMarker[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const { status } of members) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1]);
}
