import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

/**
 * Keeps a screen's content above the keyboard. Edge to edge, Android no longer shrinks the
 * window for it; this frame shrinks instead, and the screen's own scroll view then brings
 * the focused field back into view.
 */
export function KeyboardFrame({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView testID="keyboard-frame" behavior="padding" style={styles.fill}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
