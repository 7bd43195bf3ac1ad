import { View } from 'react-native';

import type { InertViewProps } from './InertView';

export type { InertViewProps } from './InertView';

// Hiding from screen readers alone would leave every control beneath reachable with Tab:
// the browser's `inert` removes the content from both.
export function InertView({ inert, ...rest }: InertViewProps) {
  const browserOnly: Record<string, unknown> = { inert };
  return <View {...rest} {...browserOnly} />;
}
