/*
 * Draws the map in a rendered tree and works it as a finger would: buttons are pressed, responder
 * events are fired on the surface and the pin, and the reported positions, boxes and tile URLs are
 * checked. Callbacks push what they get into arrays local to a test, so a check can count the
 * calls as well as read them. Layout has to come first and a loaded tile second, because controls
 * and markers are not drawn before that.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { fakeLanguages } from '@/core/platform/testing';
import { renderWithProviders, settle } from '@/ui/testing';
import { ThemeProvider } from '@/ui/theme';

import { MapTexts, MapView, type LatLng, type MapBox } from '.';
import { drawMap, firstTileArrives, laidOutMap, shownTileUrls, TANA, TEST_TILES } from './testing';

const TILES = TEST_TILES;

beforeEach(() => {
  // The tests find controls by their English names, so the language is set again before each one.
  fakeLanguages.codes = ['en'];
});

describe('map', () => {
  it('shows no control until a tile has arrived, then the zoom, pin steps and attribution', async () => {
    await drawMap();
    // The path reads zoom, column, row. Tiles are already asked for while the frame is hidden,
    // since it is the loading of one that reveals the map.
    expect(shownTileUrls()).toContain('http://127.0.0.1/tiles/17/82833/72537');
    expect(screen.queryByRole('button', { name: 'Zoom in' })).toBeNull();
    expect(screen.queryByText('© Test tiles')).toBeNull();

    await firstTileArrives();
    expect(screen.getByText('© Test tiles')).toBeTruthy();
    for (const name of ['Zoom in', 'Zoom out', 'Move the pin north', 'Move the pin west']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  it.each([
    ['north', 'Move the pin north', 1, 0],
    ['south', 'Move the pin south', -1, 0],
    ['east', 'Move the pin east', 0, 1],
    ['west', 'Move the pin west', 0, -1],
  ])('steps the pin 5 m %s and says where it is', async (_way, name, north, east) => {
    const moves: LatLng[] = [];
    await drawMap((at) => moves.push(at));
    await firstTileArrives();
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
    const [moved] = moves;
    if (!moved) throw new Error('the pin did not move');
    // 5 m is about 0.000045° of latitude, and 0.0000475° of longitude at this latitude.
    expect((moved.latitude - TANA.latitude) * north).toBeCloseTo(north * north * 0.0000449, 6);
    // Multiplying by the sign folds both directions into one check: west gives −0.0000475 × −1 =
    // 0.0000475. The axis that should stay still gives 0 on both sides here, so the two exact
    // checks below cover it.
    expect((moved.longitude - TANA.longitude) * east).toBeCloseTo(east * east * 0.0000475, 6);
    if (north === 0) expect(moved.latitude).toBe(TANA.latitude);
    if (east === 0) expect(moved.longitude).toBe(TANA.longitude);
    // Five decimals are about 1.1 m of latitude, fine enough for a 5 m step to change the text.
    const spoken = `Pin at ${moved.latitude.toFixed(5)}, ${moved.longitude.toFixed(5)}`;
    expect(screen.getByText(spoken)).toBeTruthy();
  });

  it('steps on from where the pin is after each press', async () => {
    const moves: LatLng[] = [];
    await drawMap((at) => moves.push(at));
    await firstTileArrives();
    fireEvent.press(screen.getByRole('button', { name: 'Move the pin north' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Move the pin north' }));
    await settle();
    expect(moves).toHaveLength(2);
    // Were the second step taken from the first pin, this would be 0.0000449 again.
    expect(moves[1]!.latitude - TANA.latitude).toBeCloseTo(2 * 0.0000449, 6);
  });

  it('zooms in and out within the tile set’s zooms', async () => {
    await drawMap();
    await firstTileArrives();
    // The map starts at 17, the highest zoom of the set, so this press changes nothing. The two
    // presses out then give 16 and 15.
    fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
    await settle();
    expect(shownTileUrls().every((url) => url.includes('/tiles/17/'))).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Zoom out' }));
    fireEvent.press(screen.getByRole('button', { name: 'Zoom out' }));
    await settle();
    expect(shownTileUrls().every((url) => url.includes('/tiles/15/'))).toBe(true);
  });

  it('places the pin where the map is tapped, and leaves it when the map is dragged', async () => {
    const moves: LatLng[] = [];
    await drawMap((at) => moves.push(at));
    await firstTileArrives();
    const surface = screen.getByTestId('map-surface');
    const touch = (x: number, y: number) => ({
      nativeEvent: { locationX: x, locationY: y, pageX: x, pageY: y },
    });
    // A move of 40 px passes the 6 px tap slop, so the release ends a drag and reports no pin.
    fireEvent(surface, 'responderGrant', touch(160, 120));
    fireEvent(surface, 'responderMove', touch(200, 160));
    fireEvent(surface, 'responderRelease', touch(200, 160));
    await settle();
    expect(moves).toHaveLength(0);

    // No move event comes between, so this stays a tap, and the pin goes to where the finger went
    // down, (10, 10), not to where it was lifted.
    fireEvent(surface, 'responderGrant', touch(10, 10));
    fireEvent(surface, 'responderRelease', touch(11, 10));
    await settle();
    expect(moves).toHaveLength(1);
    // The view had moved 40 px each way; the tap is up and to the left of its centre.
    expect(moves[0]!.latitude).toBeGreaterThan(TANA.latitude);
    expect(moves[0]!.longitude).toBeLessThan(TANA.longitude);
  });

  it('moves the pin where it is dropped', async () => {
    const moves: LatLng[] = [];
    await drawMap((at) => moves.push(at));
    await firstTileArrives();
    const pin = screen.getByTestId('map-pin');
    // The locations can stay 0: a pin's drag is measured from the page coordinates alone.
    const touch = (x: number, y: number) => ({
      nativeEvent: { locationX: 0, locationY: 0, pageX: x, pageY: y },
    });
    fireEvent(pin, 'responderGrant', touch(100, 100));
    fireEvent(pin, 'responderMove', touch(100, 140));
    fireEvent(pin, 'responderRelease', touch(100, 140));
    await settle();
    expect(moves).toHaveLength(1);
    // 40 px down at zoom 17, about 1.13 m a pixel here: some 45 m south.
    expect((TANA.latitude - moves[0]!.latitude) * 111_320).toBeCloseTo(45, -1);
    expect(moves[0]!.longitude).toBeCloseTo(TANA.longitude, 9);
  });
});

describe('many markers', () => {
  const marker = (id: string, dLat: number, status: string) => ({
    id,
    status,
    label: `Report ${id}`,
    latitude: TANA.latitude + dLat,
    longitude: TANA.longitude,
  });

  // a and b lie 0.0006° apart, about 7 px at zoom 14, and fall in the same 56 px square; c is some
  // 40 px further north, in another one. Being close is not enough by itself, as a square's border
  // could run between them, so moving these coordinates can change the grouping.
  it('colours markers by status, clusters close ones and reports what is pressed', async () => {
    const pressed: string[] = [];
    await renderWithProviders(
      <MapView
        tiles={TILES}
        initialCenter={{ latitude: TANA.latitude + 0.0018, longitude: TANA.longitude }}
        initialZoom={14}
        height={240}
        label="Map of the reports"
        markers={[
          marker('a', 0.0015, 'NEW'),
          marker('b', 0.0021, 'NEW'),
          marker('c', 0.0055, 'DONE'),
        ]}
        colorOf={(status) => (status === 'DONE' ? '#00ff00' : '#ff0000')}
        onItemPress={(item) =>
          pressed.push(item.kind === 'cluster' ? `cluster ${item.id}` : item.marker.id)
        }
      />,
    );
    await laidOutMap('Map of the reports');
    await firstTileArrives();

    fireEvent.press(screen.getByRole('button', { name: '2 reports here' }));
    fireEvent.press(screen.getByRole('button', { name: 'Report c' }));
    expect(pressed).toEqual(['cluster a+b', 'c']);
    expect(screen.queryByRole('button', { name: 'Report a' })).toBeNull();
    const dotOf = (name: string) =>
      within(screen.getByRole('button', { name })).getByTestId('map-marker-dot');
    expect(dotOf('Report c')).toHaveStyle({ backgroundColor: '#00ff00' });
    // Three doublings bring the gap to about 59 px at zoom 17. That is wider than a 56 px square,
    // so a and b cannot share one.
    for (let press = 0; press < 3; press += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
    }
    await settle();
    // Close enough, the cluster parts into its markers.
    expect(screen.queryByRole('button', { name: '2 reports here' })).toBeNull();
    expect(dotOf('Report a')).toHaveStyle({ backgroundColor: '#ff0000' });
    // No pin was passed, so there is nothing to step.
    expect(screen.queryByRole('button', { name: 'Move the pin north' })).toBeNull();
  });
});

describe('the view’s box', () => {
  it('tells the box once laid out and again after a zoom, with words handed in', async () => {
    const boxes: MapBox[] = [];
    // No application dictionaries here: the map takes the caller's translator.
    render(
      <ThemeProvider>
        <MapTexts t={(key, params) => `${key}${params ? ` ${JSON.stringify(params)}` : ''}`}>
          <MapView
            tiles={TILES}
            initialCenter={TANA}
            initialZoom={14}
            height={240}
            label="Map of the reports"
            onViewChange={(box) => boxes.push(box)}
          />
        </MapTexts>
      </ThemeProvider>,
    );
    await laidOutMap('Map of the reports');
    await firstTileArrives();
    // Nothing is told while the width is still 0, so layout gives the first call, and the loaded
    // tile adds none.
    expect(boxes).toHaveLength(1);
    const [first] = boxes;
    expect(first!.south).toBeLessThan(TANA.latitude);
    expect(first!.north).toBeGreaterThan(TANA.latitude);
    expect(first!.west).toBeLessThan(TANA.longitude);
    expect(first!.east).toBeGreaterThan(TANA.longitude);
    // 320 px wide at zoom 14: 320 / 256 tiles of 360 / 2^14 degrees.
    expect(first!.east - first!.west).toBeCloseTo((320 / 256) * (360 / 2 ** 14), 6);

    // The translator handed in returns the key itself, which makes the key the button's name.
    fireEvent.press(screen.getByRole('button', { name: 'map.zoomIn' }));
    await settle();
    expect(boxes).toHaveLength(2);
    // One zoom level doubles the pixels per degree, so the same 320 px cover half: about 0.02747°
    // becomes 0.01373°.
    expect(boxes[1]!.east - boxes[1]!.west).toBeCloseTo((first!.east - first!.west) / 2, 6);
  });
});
