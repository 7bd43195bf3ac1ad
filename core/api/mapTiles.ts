// Where the map's tiles come from, read from the server so that one build serves any
// programme. Every screen with a map asks through here, signed in or not.

import { api } from '@/core/api';
import type { ApiClient } from '@/core/api/client';
import { endpoints } from '@/core/api/endpoints';
import { checked, isMapSettings, type MapTileSource } from '@/core/api/contracts';

/** The map only adds to a screen: its settings are not worth a long wait. */
const MAP_SETTINGS_TIMEOUT_MS = 10000;

/** The tile source; null when the programme has no map. Another client for another origin. */
export async function fetchMapTiles(client: ApiClient = api): Promise<MapTileSource | null> {
  const answer = await client.get(endpoints.programme.map, { timeoutMs: MAP_SETTINGS_TIMEOUT_MS });
  return checked(answer, isMapSettings).tiles;
}
