/*
 * Shows a single unchecked radio, whose appearance ends the bench's tap timing.
 */
import { Text, View } from 'react-native';

export default function Report() {
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <Text role="radio" aria-checked={false}>
        Illegal dump
      </Text>
    </View>
  );
}
