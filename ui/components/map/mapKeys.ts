import type { MapKeyAction } from './keys';

/** The focus and key props of the map's face, and whether it has the focus. */
export interface MapKeys {
  focused: boolean;
  props: Record<string, unknown>;
}

/** A phone has no keyboard focus on the map: the step and zoom buttons do the work. */
export function useMapKeys(
  _movablePin: boolean,
  _onAction: (action: MapKeyAction) => void,
): MapKeys {
  return { focused: false, props: {} };
}
