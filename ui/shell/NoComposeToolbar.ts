// Stands in for the Compose component set that the router's Android header toolbar draws with.
// The application has no header toolbar, and the set, with the worklet runtime it pulls in,
// is about 200 kB of the phone's bytecode. The router's toolbar modules still load (one builds
// a modifier list as it loads), so the names they use are here; drawing one is a fault of the
// build and says so.

type Unavailable = (props?: unknown) => never;

function unavailable(name: string): Unavailable {
  return () => {
    throw new Error(`${name}: the router's Compose toolbar is not in this build`);
  };
}

export const AnimatedVisibility = unavailable('AnimatedVisibility');
export const Badge = unavailable('Badge');
export const Box = unavailable('Box');
export const DropdownMenu = unavailable('DropdownMenu');
export const DropdownMenuItem = unavailable('DropdownMenuItem');
export const HorizontalDivider = unavailable('HorizontalDivider');
export const HorizontalFloatingToolbar = unavailable('HorizontalFloatingToolbar');
export const Host = unavailable('Host');
export const Icon = unavailable('Icon');
export const IconButton = unavailable('IconButton');
export const RNHostView = unavailable('RNHostView');
export const Row = unavailable('Row');
export const Text = unavailable('Text');

interface Transition {
  plus: (other: Transition) => Transition;
}
const transition: Transition = { plus: () => transition };
const makeTransition = (): Transition => transition;

export const EnterTransition = { scaleIn: makeTransition, expandIn: makeTransition };
export const ExitTransition = { scaleOut: makeTransition, shrinkOut: makeTransition };

// Modifiers are plain descriptions until a component draws them, and none is drawn.
type Modifier = Record<string, never>;
const modifier = (): Modifier => ({});

export const alpha = modifier;
export const background = modifier;
export const fillMaxHeight = modifier;
export const fillMaxWidth = modifier;
export const height = modifier;
export const imePadding = modifier;
export const padding = modifier;
export const width = modifier;
