// Same extension as dialogs.web.tsx: the bundler tries each extension in turn, so a .ts
// file here would shadow the web version.
import { Alert } from 'react-native';

import type { DialogHostProps } from './dialogHost.types';
import type { Dialogs } from './types';

export const dialogs: Dialogs = {
  alert(title, message, buttons) {
    Alert.alert(title, message, buttons, { cancelable: true });
  },
};

/** The system draws its own dialogs on Android; nothing to place in the tree. */
export function DialogHost(_props: DialogHostProps): null {
  return null;
}
