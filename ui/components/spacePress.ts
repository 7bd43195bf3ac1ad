/** The key handlers that let Space press a focused choice; none off the web. */
export type SpacePressHandlers = Record<string, never>;

/** Space on a choice: a phone has no keyboard focus to press it from. */
export function useSpacePress(_onPress: () => void): SpacePressHandlers {
  return {};
}
