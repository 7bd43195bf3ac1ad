import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useTheme } from '@/ui/theme';

export interface RefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/** The pull-to-refresh of a scrolling list; the web draws none (see Refresh.web.tsx). */
export function useRefreshControl({
  refreshing,
  onRefresh,
}: RefreshProps): ReactElement<RefreshControlProps> | undefined {
  const { colors } = useTheme();
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );
}

/** The header's refresh button: only the web needs one, phones pull the list. */
export function RefreshButton(_props: RefreshProps): ReactElement | null {
  return null;
}
