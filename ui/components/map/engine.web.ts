import { loadOnce } from '@/core/platform/loadOnce';

// The web build fetches the engine as a file of its own the first time a map is drawn, so it
// costs nothing to the screens without a map; a failed fetch (offline) is tried again later.
export const loadEngine = loadOnce(() => import('./SlippyMap').then((module) => module.SlippyMap));
