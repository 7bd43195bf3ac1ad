// The map as screens use it. Its engine is fetched only when a map is first drawn; until it
// has come, or when it cannot come (offline), nothing is drawn and the screen stays as it is
// without a map.

import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { loadEngine } from './engine';
import type { MapViewProps } from './types';

// Types only: the maths and the drawing come with the engine, not with the screens' code.
export type { MapItem, MapMarker } from './cluster';
export type { LatLng } from './geo';
export type { LabelledMarker, MapViewProps, TileSource } from './types';

/** A map that breaks while drawing takes itself away, not the screen. */
class Contained extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function MapView(props: MapViewProps) {
  const [Engine, setEngine] = useState<ComponentType<MapViewProps>>();
  useEffect(() => {
    let alive = true;
    loadEngine().then(
      (engine) => {
        if (alive) setEngine(() => engine);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);
  return Engine ? (
    <Contained>
      <Engine {...props} />
    </Contained>
  ) : null;
}
