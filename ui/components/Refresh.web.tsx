import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import { useI18n } from '@/core/i18n';

import { RoundIconButton } from './BackButton';
import type { RefreshProps } from './Refresh';

// React Native for the web draws a refresh control as an inert box: a pull does nothing.
export function useRefreshControl(
  _props: RefreshProps,
): ReactElement<RefreshControlProps> | undefined {
  return undefined;
}

/** In a browser the list is refreshed from a button in the header. */
export function RefreshButton({ refreshing, onRefresh }: RefreshProps): ReactElement {
  const { t } = useI18n();
  return (
    <RoundIconButton
      icon={RefreshCw}
      label={t('action.refresh')}
      busy={refreshing}
      onPress={onRefresh}
    />
  );
}
