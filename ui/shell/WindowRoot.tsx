import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// A plain full-window view: no screen uses the gesture library, and its root view would bring
// the animation runtime into the phone's bundle. Each screen's keyboard frame follows the
// keyboard by itself, so nothing else is held here.
export function WindowRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
