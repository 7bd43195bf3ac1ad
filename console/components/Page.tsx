/*
 * Frames a page as a heading with its actions beside it, an optional intro and the content, which
 * Section divides under level-two headings. Page moves the focus to its heading after mounting, so
 * that keyboard and screen reader users start at the top of the new page.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Text as NativeText, View } from 'react-native';

import { Text, useTheme } from '@/ui/theme';

// Reachable by the page's own focus call, not by Tab.
const HEADING_FOCUS = { tabIndex: -1 } as object;

export interface PageProps {
  title: string;
  intro?: string;
  children?: ReactNode;
  actions?: ReactNode;
}

/** A page under its level-one heading, which takes the focus when the page opens. */
export function Page({ title, intro, children, actions }: PageProps) {
  const { spacing, typography, colors } = useTheme();
  const heading = useRef<NativeText>(null);

  // Depends on the title alone: a redraw under the same title leaves the focus where the user has
  // put it, for instance in a field.
  useEffect(() => {
    // The cast and the optional calls let this do nothing where the rendered text has no focus
    // method.
    (heading.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [title]);

  return (
    <View style={{ gap: spacing.md }}>
      <View
        style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, alignItems: 'center' }}
      >
        <NativeText
          ref={heading}
          role="heading"
          aria-level={1}
          {...HEADING_FOCUS}
          style={[typography.headlineMedium, { color: colors.onSurface, flexGrow: 1 }]}
        >
          {title}
        </NativeText>
        {actions}
      </View>
      {intro ? <Text muted>{intro}</Text> : null}
      {children}
    </View>
  );
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  const { spacing } = useTheme();
  return (
    <View style={{ gap: spacing.sm }}>
      <Text role="heading" aria-level={2} variant="titleLarge">
        {title}
      </Text>
      {children}
    </View>
  );
}
