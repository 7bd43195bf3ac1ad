import { View } from 'react-native';

import { Hidden, useHidden } from '@/ui/components/Hidden';

import type { InertViewProps } from './InertView';

export type { InertViewProps } from './InertView';

// Hiding from screen readers alone would leave every control beneath reachable with Tab:
// the browser's `inert` removes the content from both.
export function InertView({ inert, children, ...rest }: InertViewProps) {
  const hidden = useHidden();
  const browserOnly: Record<string, unknown> = { inert };
  return (
    <View {...rest} {...browserOnly}>
      <Hidden.Provider value={hidden || inert}>{children}</Hidden.Provider>
    </View>
  );
}
