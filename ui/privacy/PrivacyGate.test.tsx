/*
 * Renders PrivacyGate around a small home screen, over a fake key-value store, and follows it
 * through first launch, restart, failing storage and the wait for the first read. Calling settle
 * lets pending storage work finish, so what is checked before it is the state in between. A
 * restart is played by unmounting and rendering again over the same store.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { fakeKeyValueStore } from '@/core/platform/testing';
import { lightColors } from '@/ui/theme';
import { UiProviders, settle } from '@/ui/testing';

import { PrivacyGate } from './PrivacyGate';

const ACK_KEY = 'ondrelo.privacyAck';

const homeLoaded = jest.fn();
const homePressed = jest.fn();

function HomeScreen() {
  // The effect runs once per mount, so the count of calls tells whether the home screen was
  // mounted again.
  useEffect(() => homeLoaded(), []);
  return (
    <Pressable accessibilityRole="button" onPress={homePressed}>
      <Text>Home</Text>
    </Pressable>
  );
}

function renderGate() {
  return render(
    <PrivacyGate>
      <HomeScreen />
    </PrivacyGate>,
    { wrapper: UiProviders },
  );
}

const notice = () => screen.queryByRole('button', { name: 'I understand' });
/**
 * Role queries skip elements hidden from accessibility, so null can mean covered as well as
 * absent.
 */
const home = () => screen.queryByRole('button', { name: 'Home' });

beforeEach(() => {
  // The queries look for English button names, so the locale must be stored before rendering.
  fakeKeyValueStore.data.set('ondrelo.locale', 'en');
  homeLoaded.mockClear();
  homePressed.mockClear();
});

describe('PrivacyGate', () => {
  it('on first launch covers the loaded home screen with the notice, and accepting reveals it and stores the acknowledgement', async () => {
    renderGate();
    await settle();

    expect(homeLoaded).toHaveBeenCalledTimes(1);
    expect(notice()).toBeOnTheScreen();
    // Loaded once yet not found: the home screen is mounted but hidden behind the notice.
    expect(home()).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'I understand' }));
    // Checked before settling, so the notice has to go without waiting for the write.
    expect(notice()).toBeNull();
    expect(home()).toBeOnTheScreen();
    // Still one load: accepting uncovers the same home screen and does not mount a new one.
    expect(homeLoaded).toHaveBeenCalledTimes(1);

    await settle();
    expect(fakeKeyValueStore.data.get(ACK_KEY)).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it('does not come back after a restart once accepted', async () => {
    const first = renderGate();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'I understand' }));
    await settle();
    first.unmount();

    renderGate();
    await settle();
    expect(notice()).toBeNull();
    expect(home()).toBeOnTheScreen();
  });

  // Only the first value is a date; the others must count too, so the content is not validated.
  it.each(['2025-03-05T09:05:00.000Z', 'anything at all', ''])(
    'with %j stored, shows the screens at once without the notice',
    async (stored) => {
      fakeKeyValueStore.data.set(ACK_KEY, stored);
      renderGate();
      await settle();

      expect(notice()).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Home' }));
      expect(homePressed).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the notice when the acknowledgement cannot be read', async () => {
    fakeKeyValueStore.data.set(ACK_KEY, '2025-03-05T09:05:00.000Z');
    // Only this key fails, so the locale can still be read. The stored acknowledgement does not
    // help: an unreadable one is treated as not given.
    fakeKeyValueStore.failReads = (key) => key === ACK_KEY;
    renderGate();
    await settle();

    expect(notice()).toBeOnTheScreen();
    expect(home()).toBeNull();
  });

  it('lets the user go on when the write fails, and asks again at the next start', async () => {
    fakeKeyValueStore.failWrites = (key) => key === ACK_KEY;
    const first = renderGate();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'I understand' }));
    await settle();
    expect(home()).toBeOnTheScreen();
    first.unmount();

    // The failed write left nothing stored, so this second start is like a first launch.
    renderGate();
    await settle();
    expect(notice()).toBeOnTheScreen();
  });

  it('while still reading shows only the background colour and lets no touch through', async () => {
    renderGate();

    // There is no settle before this, so the read is still pending and neither the notice nor the
    // home screen may show.
    const cover = screen.getByTestId('privacy-cover');
    expect(cover).toHaveStyle({ backgroundColor: lightColors.background, position: 'absolute' });
    // Answering true claims the touch for the cover.
    expect(cover.props.onStartShouldSetResponder()).toBe(true);
    expect(notice()).toBeNull();
    expect(home()).toBeNull();
    const beneath = screen.getByText('Home', { includeHiddenElements: true });
    // The press is fired at the text itself, not at a point on the screen, so a cover lying in
    // front cannot absorb it.
    fireEvent.press(beneath);
    expect(homePressed).not.toHaveBeenCalled();

    // Lets the pending read finish inside the test, so no state update lands after it ends.
    await settle();
  });
});
