// For screen tests: the map's engine learns its size and its tiles arrive only when the test
// says so, as a layout and an image load would on a phone.

import { fireEvent, screen } from '@testing-library/react-native';

import { settle } from '@/ui/testing';

/** Waits for the map with this name, then gives it its width. */
export async function laidOutMap(label: string, width = 320): Promise<void> {
  await screen.findByLabelText(label);
  fireEvent(screen.getByTestId('map-surface'), 'layout', {
    nativeEvent: { layout: { width, height: 240 } },
  });
  await settle();
}

export async function firstTileArrives(): Promise<void> {
  fireEvent(screen.getAllByTestId('map-tile')[0]!, 'load');
  await settle();
}

/** The map is drawn: laid out, with a tile arrived. */
export async function mapArrives(label: string, width?: number): Promise<void> {
  await laidOutMap(label, width);
  await firstTileArrives();
}

/** The addresses of the tiles on screen. */
export const shownTileUrls = (): string[] =>
  screen.getAllByTestId('map-tile').map((tile) => (tile.props.source as { uri: string }).uri);
