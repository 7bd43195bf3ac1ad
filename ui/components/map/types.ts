import type { ReactNode } from 'react';

import type { MapItem, MapMarker } from './cluster';
import type { LatLng } from './geo';

/** Where the tiles come from; the attribution is the text the source asks to show. */
export interface TileSource {
  /** A template holding {z}, {x} and {y}. */
  url: string;
  attribution: string;
  minZoom: number;
  maxZoom: number;
}

/** A part of the map, by its edges in degrees. */
export interface MapBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Where a view is centred, and at which zoom. */
export interface MapPlace {
  center: LatLng;
  zoom: number;
}

/** A marker of the many-markers mode, with its spoken name. */
export interface LabelledMarker extends MapMarker {
  label: string;
}

export interface MapViewProps {
  tiles: TileSource;
  /** Where the view starts; panning and zooming then move it. */
  initialCenter: LatLng;
  /** The tile set's largest zoom when left out; with `fit`, the largest the fitted view takes. */
  initialZoom?: number;
  /** Positions the first view is fitted to, once the map knows its width. */
  fit?: readonly LatLng[];
  height: number;
  /** Spoken name of the map itself. */
  label: string;
  /** A line under the map, shown with it. */
  caption?: string;
  /** The detected position, in its accuracy circle (metres) when that is known. */
  position?: LatLng & { accuracy?: number };
  /** A pin on a place; with `onPinChange` it can be dragged, placed by a tap and stepped. */
  pin?: LatLng;
  onPinChange?: (pin: LatLng) => void;
  /** How far one press of a step button moves the pin (5 m). */
  stepMetres?: number;
  markers?: readonly LabelledMarker[];
  /** The colour of a marker's status. */
  colorOf?: (status: string) => string;
  /** A marker or a cluster was pressed. */
  onItemPress?: (item: MapItem<LabelledMarker>) => void;
  /** The box the view shows and its place, once laid out and after every move or zoom. */
  onViewChange?: (box: MapBox, place: MapPlace) => void;
  /** Shown instead of the map while its code loads, or when it fails to load or to draw. */
  placeholder?: (state: 'loading' | 'failed') => ReactNode;
}
