import { createDialogStack, type DialogStack } from './dialogStack';
import { createSnackbarSlot, type SnackbarSlot } from './snackbarSlot';

/** What a screen owns of the modal kit: its dialogs and its snackbar. */
export type ScreenHost = { dialogs: DialogStack; snackbar: SnackbarSlot };

export function createScreenHost(): ScreenHost {
  return { dialogs: createDialogStack(), snackbar: createSnackbarSlot() };
}
