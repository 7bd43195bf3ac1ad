import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The web stack handles no gestures, and the gesture library would bring its animation
// runtime into the first download: a plain full-window view stands in for it.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
