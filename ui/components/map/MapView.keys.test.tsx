// The keys of a focused map, as the web build wires them.
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeLanguages } from '@/core/platform/testing';
import { renderWithProviders, settle } from '@/ui/testing';

import { MapView, type LatLng, type MapBox } from '.';
import { drawMap, firstTileArrives, laidOutMap, shownTileUrls, TANA, TEST_TILES } from './testing';

// Jest would resolve the plain module here, so the web one is put in its place. babel-jest lifts
// this call above the imports, so the map already gets the web keys when it loads.
jest.mock('./mapKeys', () => jest.requireActual('./mapKeys.web'));

const MAP = 'Map of your position';

/** A key pressed on the map's face; whether the page was kept from taking it. */
async function press(key: string, name = MAP, modifiers: { ctrlKey?: boolean } = {}) {
  // A fresh mock for each press, so the count tells whether this very key was claimed: true means
  // that the map handled it and kept the page from acting on it.
  const preventDefault = jest.fn();
  fireEvent(screen.getByLabelText(name), 'keyDown', { key, preventDefault, ...modifiers });
  await settle();
  return preventDefault.mock.calls.length > 0;
}

beforeEach(() => {
  // The map's label and the button names are looked up in English.
  fakeLanguages.codes = ['en'];
});

describe('keys on a focused map', () => {
  it.each([
    ['ArrowUp', 'Move the pin north', 1, 0],
    ['ArrowDown', 'Move the pin south', -1, 0],
    ['ArrowRight', 'Move the pin east', 0, 1],
    ['ArrowLeft', 'Move the pin west', 0, -1],
  ])('%s steps the pin as the button “%s” does, and says where it is', async (key, name) => {
    const byKey: LatLng[] = [];
    await drawMap((at) => byKey.push(at));
    await firstTileArrives();
    expect(await press(key)).toBe(true);
    const [moved] = byKey;
    // Fails with a clear message when no move was reported, and lets the type checker treat the
    // position as defined below.
    if (!moved) throw new Error('the key did not move the pin');
    expect(
      screen.getByText(`Pin at ${moved.latitude.toFixed(5)}, ${moved.longitude.toFixed(5)}`),
    ).toBeTruthy();
    expect(moved).not.toEqual(TANA);

    // The second map must start from the same position as the first, so the first is removed
    // before the button is tried.
    screen.unmount();
    const byButton: LatLng[] = [];
    await drawMap((at) => byButton.push(at));
    await firstTileArrives();
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
    // Comparing whole arrays also proves that the button made exactly one move, to the same
    // coordinates as the key.
    expect(byButton).toEqual([moved]);
  });

  it('zooms with + and - within the tile set’s zooms', async () => {
    await drawMap();
    await firstTileArrives();
    // It opens at the largest zoom: + goes no further.
    await press('+');
    expect(shownTileUrls().every((url) => url.includes('/tiles/17/'))).toBe(true);
    await press('-');
    await press('-');
    // Two steps down from 17 give 15.
    expect(shownTileUrls().every((url) => url.includes('/tiles/15/'))).toBe(true);
    // The = key also zooms in, from 15 to 16, so + works without Shift on keyboards where they
    // share a key.
    await press('=');
    expect(shownTileUrls().every((url) => url.includes('/tiles/16/'))).toBe(true);
    // Twenty presses are more than the 14 steps from 16 down to 2, so the last ones must be
    // ignored at the smallest zoom.
    for (let step = 0; step < 20; step += 1) await press('-');
    expect(shownTileUrls().every((url) => url.includes('/tiles/2/'))).toBe(true);
  });

  it('leaves other keys and shortcuts to the page', async () => {
    const moves: LatLng[] = [];
    await drawMap((at) => moves.push(at));
    await firstTileArrives();
    expect(await press('a')).toBe(false);
    expect(await press('Enter')).toBe(false);
    // With Ctrl held, even keys that the map uses are left alone, so browser shortcuts such as
    // Ctrl and - for page zoom keep working.
    expect(await press('ArrowUp', MAP, { ctrlKey: true })).toBe(false);
    expect(await press('-', MAP, { ctrlKey: true })).toBe(false);
    expect(moves).toHaveLength(0);
    expect(shownTileUrls().every((url) => url.includes('/tiles/17/'))).toBe(true);
  });

  it('takes the focus once drawn, and shows it with a ring', async () => {
    await drawMap();
    // Before the first tile arrives the map is not focusable, so the keyboard cannot land on a map
    // that is not drawn yet.
    expect(screen.getByLabelText(MAP).props.focusable).toBeUndefined();
    await firstTileArrives();
    const face = screen.getByLabelText(MAP);
    expect(face.props.focusable).toBe(true);
    expect(screen.getByTestId('map-frame')).not.toHaveStyle({ outlineStyle: 'solid' });
    fireEvent(face, 'focus');
    await settle();
    expect(screen.getByTestId('map-frame')).toHaveStyle({ outlineStyle: 'solid', outlineWidth: 3 });
    // The ring must also go away on blur, not just appear on focus.
    fireEvent(face, 'blur');
    await settle();
    expect(screen.getByTestId('map-frame')).not.toHaveStyle({ outlineStyle: 'solid' });
  });

  // In both cases there is no pin to step, so the same arrows move the view instead.
  it.each([
    ['many markers', {}],
    ['a pin that cannot be moved', { pin: TANA }],
  ])('pans the view with the arrows on %s', async (_, props) => {
    const boxes: MapBox[] = [];
    await renderWithProviders(
      <MapView
        tiles={TEST_TILES}
        initialCenter={TANA}
        initialZoom={14}
        height={240}
        label="Map of the reports"
        markers={[{ id: 'a', status: 'NEW', label: 'Report a', ...TANA }]}
        onViewChange={(box) => boxes.push(box)}
        {...props}
      />,
    );
    await laidOutMap('Map of the reports');
    await firstTileArrives();
    // The first box reported is the starting view, which the later ones are measured against.
    const [first] = boxes;
    const width = first!.east - first!.west;
    // 64 px of a 320 px view.
    expect(await press('ArrowRight', 'Map of the reports')).toBe(true);
    // A step of 64 px in a 320 px view is 64 / 320 = 1/5 of its width, so the west edge moves east
    // by a fifth of the box. The north edge must stay put.
    expect(boxes.at(-1)!.west - first!.west).toBeCloseTo(width / 5, 6);
    expect(boxes.at(-1)!.north).toBeCloseTo(first!.north, 9);
    await press('ArrowUp', 'Map of the reports');
    expect(boxes.at(-1)!.north).toBeGreaterThan(first!.north);
    await press('ArrowLeft', 'Map of the reports');
    await press('ArrowDown', 'Map of the reports');
    // Left and down undo right and up, so the view is back where it started, within rounding.
    expect(boxes.at(-1)!.west).toBeCloseTo(first!.west, 9);
    expect(boxes.at(-1)!.north).toBeCloseTo(first!.north, 9);
    // No position is announced, since panning moves the view and not a pin.
    expect(screen.queryByText(/^Pin at/)).toBeNull();
  });
});
