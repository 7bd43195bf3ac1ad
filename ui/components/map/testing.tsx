// For screen tests: the map's engine learns its size and its tiles arrive only when the test
// says so, as a layout and an image load would on a phone.

import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders, settle } from '@/ui/testing';

import { MapView, type LatLng, type MapViewProps } from '.';

export const TANA = { latitude: -18.8792, longitude: 47.5079 };
export const TEST_TILES = {
  url: 'http://127.0.0.1/tiles/{z}/{x}/{y}',
  attribution: '© Test tiles',
  minZoom: 2,
  maxZoom: 17,
};

/** A map whose pin the test follows through what the caller is told. */
export function Adjustable({
  onMove,
  ...rest
}: Partial<MapViewProps> & { onMove: (at: LatLng) => void }) {
  const [pin, setPin] = useState<LatLng>(TANA);
  return (
    <MapView
      tiles={TEST_TILES}
      initialCenter={TANA}
      height={240}
      label="Map of your position"
      position={{ ...TANA, accuracy: 30 }}
      pin={pin}
      onPinChange={(next) => {
        setPin(next);
        onMove(next);
      }}
      {...rest}
    />
  );
}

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

/** An adjustable map on Antananarivo, laid out, its tiles not yet arrived. */
export async function drawMap(
  onMove: (at: LatLng) => void = () => undefined,
  props: Partial<MapViewProps> = {},
): Promise<void> {
  await renderWithProviders(<Adjustable onMove={onMove} {...props} />);
  await laidOutMap('Map of your position');
}
