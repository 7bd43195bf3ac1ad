// The map as screens use it. Its engine is fetched only when a map is first drawn; until it
// has come, or when it cannot come (offline), nothing is drawn and the screen stays as it is
// without a map.

import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { loadEngine } from './engine';
import type { MapViewProps } from './types';

// Types only: the maths and the drawing come with the engine, not with the screens' code.
export type { MapItem, MapMarker } from './cluster';
export type { LatLng } from './geo';
export type { LabelledMarker, MapBox, MapPlace, MapViewProps, TileSource } from './types';
export { MapTexts, type MapT, type MapTextKey } from './texts';

/** A map that breaks while drawing takes itself away, not the screen. */
class Contained extends Component<{ children: ReactNode; failed: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}

export function MapView(props: MapViewProps) {
  const [Engine, setEngine] = useState<ComponentType<MapViewProps>>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let alive = true;
    loadEngine().then(
      (engine) => {
        if (alive) setEngine(() => engine);
      },
      () => {
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
    };
  }, []);
  const failedView = props.placeholder?.('failed') ?? null;
  if (!Engine) return failed ? failedView : (props.placeholder?.('loading') ?? null);
  return (
    <Contained failed={failedView}>
      <Engine {...props} />
    </Contained>
  );
}
