import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// A plain full-window view: no screen uses the gesture library, and on the phone it would
// bring the animation runtime into the bundle.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
