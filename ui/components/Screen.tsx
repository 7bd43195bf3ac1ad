import { StatusBar } from 'expo-status-bar';
import { useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { firstScreenShown } from '@/core/platform/deferredLoads';
import { useTheme } from '@/ui/theme';

import { useHidden } from './Hidden';

import { KeyboardFrame } from './KeyboardFrame';

export interface ScreenProps {
  children?: ReactNode;
  /** The safe-area edges kept clear of system bars. */
  edges?: readonly Edge[];
  edgeToEdge?: boolean;
  /**
   * Applied to the inner content view after the side margins, so a caller's paddingHorizontal
   * replaces them.
   */
  style?: StyleProp<ViewStyle>;
}

const DEFAULT_EDGES: readonly Edge[] = ['top', 'bottom'];

export function Screen({
  children,
  edges = DEFAULT_EDGES,
  edgeToEdge = false,
  style,
}: ScreenProps) {
  const { colors, spacing, isDark } = useTheme();
  // A screen beneath a cover (home under the first visit's notice) is not yet the first seen.
  // Taken as shown in the commit that draws it, so the page's drawn-in screens never lie
  // beside it, doubling every control, until the next frame.
  const hidden = useHidden();
  useLayoutEffect(() => {
    if (!hidden) firstScreenShown();
  }, [hidden]);
  return (
    <SafeAreaView
      testID="screen"
      edges={edges}
      style={[styles.fill, { backgroundColor: colors.background }]}
    >
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <KeyboardFrame>
        <View
          testID="screen-content"
          style={[styles.fill, edgeToEdge ? null : { paddingHorizontal: spacing.screen }, style]}
        >
          {children}
        </View>
      </KeyboardFrame>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
