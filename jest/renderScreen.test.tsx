/*
 * Proves that renderScreen mounts a working router: pressing the button on the first route pushes
 * '/wallet', after which the second screen's text and the new path are expected.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { renderScreen } from './renderScreen';

function First() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push('/wallet')}>
      <Text>Go</Text>
    </Pressable>
  );
}

it('renders a screen under the holders and follows its navigation', async () => {
  const view = await renderScreen({ index: First, wallet: () => <Text>Second</Text> }, '/');
  fireEvent.press(screen.getByRole('button', { name: 'Go' }));
  // findByText retries until the pushed screen has rendered.
  expect(await screen.findByText('Second')).toBeTruthy();
  expect(view.getPathname()).toBe('/wallet');
});
