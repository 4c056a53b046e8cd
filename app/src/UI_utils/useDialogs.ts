/*
 * Gives a screen one host for its dialogs and snackbar, and the kit's functions with that host
 * already filled in. `Screen` draws from the same host and disposes of its dialogs on unmount, so
 * what these functions open shows up only where this result was handed over.
 */
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { Dialogs } from './Dialogs';
import { type LogoutOptions, showExitPrompt, showLogoutPrompt } from './prompts';
import { createScreenHost, type ScreenHost } from './screenHost';
import { UIhelper } from './UIhelper';

/**
 * Drops the leading host from a function's type: `(host, text: string) => void` becomes `(text:
 * string) => void`.
 */
type Bound<F> = F extends (host: ScreenHost, ...rest: infer A) => infer R
  ? (...args: A) => R
  : never;

/** The modal kit bound to the calling screen; hand the result to that screen's `Screen`. */
export type ScreenDialogs = {
  host: ScreenHost;
  showLoadingDialog: Bound<typeof Dialogs.showLoadingDialog>;
  showScaleAlertBox: Bound<typeof UIhelper.showScaleAlertBox>;
  showSerialNoDialog: Bound<typeof UIhelper.showSerialNoDialog>;
  showImageAlertBox: Bound<typeof UIhelper.showImageAlertBox>;
  showFullImageDialog: Bound<typeof UIhelper.showFullImageDialog>;
  showSnackbars: Bound<typeof UIhelper.showSnackbars>;
  showExitPrompt: () => ReturnType<typeof showExitPrompt>;
  /**
   * `Bound` would leave the navigation as a parameter, so this type is written out.
   */
  showLogoutPrompt: (options?: LogoutOptions) => ReturnType<typeof showLogoutPrompt>;
};

/** Creates the calling screen's dialog host; its dialogs live and die with the screen. */
export function useDialogs(): ScreenDialogs {
  // The function is passed uncalled so that React builds the host for the initial state and keeps
  // it across renders.
  const [host] = useState(createScreenHost);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(
    () => ({
      host,
      showLoadingDialog: (caption) => Dialogs.showLoadingDialog(host, caption),
      showScaleAlertBox: (options) => UIhelper.showScaleAlertBox(host, options),
      showSerialNoDialog: (options) => UIhelper.showSerialNoDialog(host, options),
      showImageAlertBox: (options) => UIhelper.showImageAlertBox(host, options),
      showFullImageDialog: (content) => UIhelper.showFullImageDialog(host, content),
      showSnackbars: (text) => UIhelper.showSnackbars(host, text),
      showExitPrompt: () => showExitPrompt(host),
      showLogoutPrompt: (options) => showLogoutPrompt(host, navigation, options),
    }),
    [host, navigation],
  );
}
