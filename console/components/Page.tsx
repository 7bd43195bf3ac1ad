import { useEffect, useRef, type ReactNode } from 'react';
import { View, type Text as NativeText } from 'react-native';

import { Text, useTheme } from '@/ui/theme';

export interface PageProps {
  title: string;
  intro?: string;
  children?: ReactNode;
  actions?: ReactNode;
}

/** A page under its level-one heading, which takes the focus when the page opens. */
export function Page({ title, intro, children, actions }: PageProps) {
  const { spacing } = useTheme();
  const heading = useRef<NativeText>(null);

  useEffect(() => {
    (heading.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [title]);

  return (
    <View style={{ gap: spacing.md }}>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, alignItems: 'center' }}>
        <Text
          ref={heading}
          role="heading"
          aria-level={1}
          focusable={false}
          variant="headlineMedium"
          style={{ flexGrow: 1 }}
        >
          {title}
        </Text>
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
