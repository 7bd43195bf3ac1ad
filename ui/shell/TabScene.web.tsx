import { useIsFocused } from 'expo-router';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { InertView } from './InertView';

// On the web the tabs not shown stay in the page, only layered below the shown one: without
// this their controls would still take the keyboard's focus.
export function TabScene({ children }: { children: ReactElement }) {
  const focused = useIsFocused();
  return (
    <InertView inert={!focused} style={styles.fill}>
      {children}
    </InertView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
