/*
 * Opens dialogs on the stack of the host passed in and forwards snackbar texts to that host. The
 * dialog methods build a card and hand it to one shared opener, which fixes the animation and the
 * back key and leaves the barrier choice to them. The handle they return closes the dialog, and
 * its `closed` promise settles when the entry leaves the stack. No state is kept here.
 */
import type { ReactNode } from 'react';
import { Keyboard } from 'react-native';
import { AlertCard, CupertinoAlertCard, type DialogButton, ImageCard } from './DialogCards';
import type { DialogHandle } from './dialogStack';
import type { ScreenHost } from './screenHost';

export type ScaleAlertOptions = {
  firstButton: DialogButton;
  yourWidget: ReactNode;
  secondButton?: DialogButton;
  title?: ReactNode;
};

export type SerialNoOptions = {
  firstButton: DialogButton;
  secondButton: DialogButton;
  title: ReactNode;
  content: ReactNode;
};

export type ImageAlertOptions = {
  firstButton: DialogButton;
  secondButton: DialogButton;
  content: ReactNode;
};

/**
 * The barrier is the only behaviour that differs: both alerts pass `false`, the photo prompt and
 * the full picture pass `true`.
 */
function openAnimated(
  host: ScreenHost,
  barrierDismissible: boolean,
  render: (dialog: DialogHandle) => ReactNode,
): DialogHandle {
  return host.dialogs.open({ animated: true, backKey: 'close', barrierDismissible, render });
}

/** The animated dialogs, the snackbar and the keyboard dismisser that screens share. */
export const UIhelper = {
  showScaleAlertBox(host: ScreenHost, options: ScaleAlertOptions): DialogHandle {
    const { firstButton, secondButton, title, yourWidget } = options;
    // Without a second button the array has one element, so the card is not handed an undefined
    // button.
    const buttons = secondButton ? [firstButton, secondButton] : [firstButton];
    return openAnimated(host, false, (dialog) => (
      <AlertCard dialog={dialog} title={title} content={yourWidget} buttons={buttons} />
    ));
  },

  showSerialNoDialog(host: ScreenHost, options: SerialNoOptions): DialogHandle {
    const { firstButton, secondButton, title, content } = options;
    return openAnimated(host, false, (dialog) => (
      <AlertCard
        dialog={dialog}
        title={title}
        content={content}
        buttons={[firstButton, secondButton]}
      />
    ));
  },

  showImageAlertBox(host: ScreenHost, options: ImageAlertOptions): DialogHandle {
    const { firstButton, secondButton, content } = options;
    return openAnimated(host, true, (dialog) => (
      <CupertinoAlertCard dialog={dialog} content={content} buttons={[firstButton, secondButton]} />
    ));
  },

  showFullImageDialog(host: ScreenHost, content: ReactNode): DialogHandle {
    // The card gets no handle, so this dialog goes by a barrier tap, the back key or the caller's
    // own handle.
    return openAnimated(host, true, () => <ImageCard content={content} />);
  },

  showSnackbars(host: ScreenHost, text: string): void {
    host.snackbar.show(text);
  },

  /** Takes the focus away from any field so the keyboard closes. */
  dismissKeyboard(): void {
    Keyboard.dismiss();
  },
};
