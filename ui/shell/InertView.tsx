import { View, type ViewProps } from 'react-native';

import { Hidden, useHidden } from '@/ui/components/Hidden';

export interface InertViewProps extends ViewProps {
  /** While set, the content is out of reach of assistive technology. */
  inert: boolean;
}

/** A view that can take its whole content out of reach, as a cover or a hidden screen needs. */
export function InertView({ inert, children, ...rest }: InertViewProps) {
  const hidden = useHidden();
  return (
    <View
      accessibilityElementsHidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      {...rest}
    >
      <Hidden.Provider value={hidden || inert}>{children}</Hidden.Provider>
    </View>
  );
}
