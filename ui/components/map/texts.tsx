// The map's own words. The phone application's dictionaries give them by default; an
// application with dictionaries of its own (the console) hands its translator in instead.

import { createContext, useContext, type ReactNode } from 'react';

import { useI18n } from '@/core/i18n';

export type MapTextKey =
  | 'map.zoomIn'
  | 'map.zoomOut'
  | 'map.pinNorth'
  | 'map.pinSouth'
  | 'map.pinEast'
  | 'map.pinWest'
  | 'map.pinAt'
  | 'map.cluster';

export type MapT = (key: MapTextKey, params?: Record<string, string>) => string;

const MapTextContext = createContext<MapT | null>(null);

export function MapTexts({ t, children }: { t: MapT; children: ReactNode }) {
  return <MapTextContext.Provider value={t}>{children}</MapTextContext.Provider>;
}

function ApplicationTexts({ children }: { children: ReactNode }) {
  const { t } = useI18n();
  return <MapTexts t={t}>{children}</MapTexts>;
}

/** Gives the map the application's words unless a translator was handed in above it. */
export function WithMapTexts({ children }: { children: ReactNode }) {
  const given = useContext(MapTextContext);
  return given ? <>{children}</> : <ApplicationTexts>{children}</ApplicationTexts>;
}

export function useMapT(): MapT {
  const t = useContext(MapTextContext);
  if (!t) throw new Error('useMapT doit être appelé dans WithMapTexts');
  return t;
}
