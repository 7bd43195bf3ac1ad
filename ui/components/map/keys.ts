// What a key does to a focused map. Pure: no React Native here.

/** How far one arrow press pans the view, in screen pixels. */
export const PAN_STEP_PX = 64;

export type MapKeyAction =
  | { kind: 'step'; north: number; east: number }
  | { kind: 'pan'; x: number; y: number }
  | { kind: 'zoom'; by: 1 | -1 };

/** North and east of each arrow. */
const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowUp: [1, 0],
  ArrowDown: [-1, 0],
  ArrowRight: [0, 1],
  ArrowLeft: [0, -1],
};

// "=" is "+" without Shift on many keyboards.
const ZOOMS: Readonly<Record<string, 1 | -1>> = { '+': 1, '=': 1, '-': -1 };

/**
 * The arrows step a movable pin, or pan the view when there is none (many markers, or a
 * pin only shown); `+` and `-` zoom. Undefined for any other key.
 */
export function mapKeyAction(key: string, movablePin: boolean): MapKeyAction | undefined {
  const zoom = ZOOMS[key];
  if (zoom) return { kind: 'zoom', by: zoom };
  const arrow = ARROWS[key];
  if (!arrow) return undefined;
  const [north, east] = arrow;
  if (movablePin) return { kind: 'step', north, east };
  return { kind: 'pan', x: east * PAN_STEP_PX, y: -north * PAN_STEP_PX };
}
