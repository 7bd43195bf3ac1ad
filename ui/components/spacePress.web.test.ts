/*
 * Feeds made-up key events to the handlers and checks that a press needs Space to go down and come
 * up on the same choice.
 */
import { renderHook } from '@testing-library/react-native';

import { useSpacePress } from './spacePress.web';

const key = (name: string, repeat = false) => ({ key: name, repeat, preventDefault: jest.fn() });

function pressing() {
  const onPress = jest.fn();
  const { result } = renderHook(() => useSpacePress(onPress));
  return { onPress, handlers: () => result.current };
}

describe('Space on a focused choice in a browser', () => {
  // 'Spacebar' is the name some older browsers give the key.
  it.each([' ', 'Spacebar'])(
    'presses it once when %j comes up, and keeps the page still',
    (name) => {
      const { onPress, handlers } = pressing();
      const down = key(name);
      handlers().onKeyDown(down);
      // Held down, the key repeats: still one press.
      handlers().onKeyDown(key(name, true));
      expect(down.preventDefault).toHaveBeenCalled();
      // Going down only arms the press; acting here would fire before the release.
      expect(onPress).not.toHaveBeenCalled();
      handlers().onKeyUp(key(name));
      expect(onPress).toHaveBeenCalledTimes(1);
      // The first release cleared the flag, so a second one without a new key down does nothing.
      handlers().onKeyUp(key(name));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('leaves other keys alone, and a Space that went down elsewhere', () => {
    const { onPress, handlers } = pressing();
    const tab = key('Tab');
    handlers().onKeyDown(tab);
    handlers().onKeyUp(key('Tab'));
    expect(tab.preventDefault).not.toHaveBeenCalled();
    // The focus came here with the key already down.
    handlers().onKeyUp(key(' '));
    // No key down was seen here, so the release finds nothing armed.
    expect(onPress).not.toHaveBeenCalled();
  });
});
