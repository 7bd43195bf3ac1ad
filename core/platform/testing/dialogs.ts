/*
 * Records alerts in place of showing them, so a test can read the last dialog and answer it by
 * button text. A pressed dialog stays in the list, so pressing again runs its callback again.
 */
import type { DialogHostProps } from '../dialogHost.types';
import type { DialogButton, Dialogs } from '../types';
import { registerFake } from './registry';

export interface ShownDialog {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

export const fakeDialogs = registerFake({
  shown: [] as ShownDialog[],
  last(): ShownDialog | undefined {
    return this.shown[this.shown.length - 1];
  },
  /** Presses the button with this text on the last dialog shown. */
  press(text: string) {
    const dialog = this.last();
    // The first button with exactly this text wins when several share it.
    const button = dialog?.buttons.find((candidate) => candidate.text === text);
    if (!dialog || !button) {
      throw new Error(`No dialog button "${text}" (last dialog: ${dialog?.title ?? 'none'})`);
    }
    button.onPress?.();
  },
  reset() {
    this.shown = [];
  },
});

export const dialogs: Dialogs = {
  alert(title, message, buttons) {
    // Without buttons the dialog gets a plain "OK", so `press('OK')` works and does nothing more.
    const dialog: ShownDialog = { title, buttons: buttons ?? [{ text: 'OK' }] };
    // Leaves the key out entirely when there is no message, as opposed to storing undefined.
    if (message !== undefined) dialog.message = message;
    fakeDialogs.shown.push(dialog);
  },
};

export function DialogHost(_props: DialogHostProps): null {
  return null;
}
