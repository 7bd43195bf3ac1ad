/*
 * Checks the grouping of markers by screen squares and the counting of statuses. Markers are set
 * out by metres east of one point, so they share a pixel row, and whether two of them meet in a
 * square depends on the column alone.
 */
import { clusterMarkers, statusCounts, type MapMarker } from './cluster';
import { offsetByMetres, project } from './geo';

const TANA = { latitude: -18.8792, longitude: 47.5079 };

const marker = (id: string, metresEast: number, status = 'SUBMITTED'): MapMarker => ({
  id,
  status,
  ...offsetByMetres(TANA, 0, metresEast),
});

describe('clustering', () => {
  const markers = [marker('a', 0), marker('b', 5, 'RESOLVED'), marker('c', 3000)];

  it('groups markers a few metres apart and leaves a distant one alone', () => {
    const items = clusterMarkers(markers, 15, 64);
    expect(items.map((item) => item.kind)).toEqual(['cluster', 'marker']);
    const [group, single] = items;
    if (group?.kind !== 'cluster' || single?.kind !== 'marker') throw new Error('unexpected');
    expect(group.members.map((member) => member.id)).toEqual(['a', 'b']);
    expect(group.id).toBe('a+b');
    expect(single.marker.id).toBe('c');
    // The cluster sits between its members.
    expect(group.position.longitude).toBeGreaterThan(markers[0]!.longitude);
    expect(group.position.longitude).toBeLessThan(markers[1]!.longitude);
  });

  it('splits the group once zoomed in far enough, and merges all when zoomed out', () => {
    // At zoom 22 the 5 m between a and b are about 140 px, wider than the 64 px square; at zoom 5
    // the 3000 m to c are less than one pixel.
    expect(clusterMarkers(markers, 22, 64).every((item) => item.kind === 'marker')).toBe(true);
    const [all] = clusterMarkers(markers, 5, 64);
    expect(all?.kind === 'cluster' && all.members).toHaveLength(3);
  });

  it('keeps markers on either side of a cell border apart', () => {
    const zoom = 16;
    const point = project(TANA, zoom);
    const cell = 64;
    // The next border east of the point. Two pixels to either side leaves the markers 4 px apart,
    // yet in different squares: sharing a square decides, not distance.
    const border = (Math.floor(point.x / cell) + 1) * cell;
    const metresPerPx = 2.25; // about, at this latitude and zoom
    const west = marker('w', (border - point.x - 2) * metresPerPx);
    const east = marker('e', (border - point.x + 2) * metresPerPx);
    expect(clusterMarkers([west, east], zoom, cell).map((item) => item.kind)).toEqual([
      'marker',
      'marker',
    ]);
  });

  it('gives nothing for no marker', () => {
    expect(clusterMarkers([], 12, 64)).toEqual([]);
  });

  it('counts statuses, most frequent first', () => {
    expect(statusCounts([marker('a', 0, 'X'), marker('b', 0, 'Y'), marker('c', 0, 'Y')])).toEqual([
      ['Y', 2],
      ['X', 1],
    ]);
  });
});
