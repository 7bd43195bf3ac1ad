/*
 * Draws MapView beside a line of text, with a loader that each case sets, and checks what shows
 * when the engine is refused, pending, broken or there. A case must set engine.load before
 * drawBesideText, because MapView asks for its engine once, on mounting. In the failing cases the
 * neighbouring text must survive.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders, settle } from '@/ui/testing';

import { MapView } from '.';

// The web build fetches the engine on first use; here it fails as it does offline, or it
// breaks while drawing.
const engine: { load: () => Promise<unknown> } = { load: () => Promise.resolve(undefined) };
// The inner arrow looks up engine.load at call time, so a loader swapped in by a case takes
// effect.
jest.mock('./engine', () => ({ loadEngine: () => engine.load() }));

const TANA = { latitude: -18.8792, longitude: 47.5079 };
const TILES = { url: 'http://127.0.0.1/{z}/{x}/{y}', attribution: '© T', minZoom: 0, maxZoom: 17 };

async function drawBesideText() {
  await renderWithProviders(
    <>
      <MapView
        tiles={TILES}
        initialCenter={TANA}
        height={200}
        label="The map"
        placeholder={(state) => <Text>{`No map: ${state}`}</Text>}
      />
      <Text>The place as text</Text>
    </>,
  );
  await settle();
}

describe('the map engine', () => {
  it('draws nothing when it cannot be fetched, and the screen stays as it is', async () => {
    engine.load = () => Promise.reject(new Error('Loading chunk failed'));
    await drawBesideText();
    expect(screen.getByText('The place as text')).toBeTruthy();
    expect(screen.queryByLabelText('The map')).toBeNull();
    expect(screen.getByText('No map: failed')).toBeTruthy();
  });

  it('shows its placeholder while the engine is on its way', async () => {
    // This promise never settles, which holds MapView in its loading state.
    engine.load = () => new Promise(() => undefined);
    await drawBesideText();
    expect(screen.getByText('No map: loading')).toBeTruthy();
    expect(screen.queryByLabelText('The map')).toBeNull();
  });

  it('takes itself away when it breaks while drawing, not the screen', async () => {
    // React reports an error caught by a boundary through console.error; silencing it keeps the
    // expected failure out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The load succeeds here and the component throws as it renders, so the error boundary has to
    // catch it, not the promise's rejection handler. Both paths end in the same 'failed'
    // placeholder.
    engine.load = () =>
      Promise.resolve(() => {
        throw new Error('broken engine');
      });
    await drawBesideText();
    expect(screen.getByText('The place as text')).toBeTruthy();
    expect(screen.queryByLabelText('The map')).toBeNull();
    expect(screen.getByText('No map: failed')).toBeTruthy();
    error.mockRestore();
  });

  it('draws the map once fetched', async () => {
    const { SlippyMap } = jest.requireActual<typeof import('./SlippyMap')>('./SlippyMap');
    engine.load = () => Promise.resolve(SlippyMap);
    await drawBesideText();
    expect(screen.getByLabelText('The map')).toBeTruthy();
    expect(screen.queryByText(/^No map/)).toBeNull();
  });
});
