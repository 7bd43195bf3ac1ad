import { AppState } from 'react-native';

import type { AppStateEvents, AppStateStatus } from './types';

export const appState: AppStateEvents = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state as AppStateStatus),
    );
    return () => subscription.remove();
  },
};
