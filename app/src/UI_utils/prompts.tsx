import { type NavigationProp, type ParamListBase, StackActions } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { primaryColor } from '../Constant/color';
import { exitApp } from '../platform/exit';
import { sessionStore } from '../session/sessionStore';
import { DialogTitle } from './DialogCards';
import type { DialogHandle } from './dialogStack';
import type { ScreenHost } from './screenHost';
import { UIhelper } from './UIhelper';

/** A titled question with a confirming and a cancelling button. */
export function showPrompt(
  host: ScreenHost,
  title: string,
  text: string,
  confirm: { label: string; onConfirm: () => void },
  cancelLabel: string,
): DialogHandle {
  return UIhelper.showScaleAlertBox(host, {
    title: <DialogTitle centered>{title}</DialogTitle>,
    yourWidget: <Text style={styles.text}>{text}</Text>,
    firstButton: {
      label: confirm.label,
      textColor: primaryColor,
      onPress: (dialog) => {
        dialog.close();
        confirm.onConfirm();
      },
    },
    secondButton: {
      label: cancelLabel,
      textColor: primaryColor,
      onPress: (dialog) => dialog.close(),
    },
  });
}

/** The back-key answer of the login and the dashboards: YES ends the app, NO stays. */
export function showExitPrompt(host: ScreenHost): DialogHandle {
  return showPrompt(
    host,
    'Exit!',
    'You are going to exit the application?',
    { label: 'YES', onConfirm: exitApp },
    'NO',
  );
}

export type LogoutOptions = {
  /** Asked instead of the plain question, e.g. when reports still wait to be sent. */
  text?: string;
  /** Runs before the session is forgotten. */
  beforeLogout?: () => void;
};

/** OK forgets the session and opens the login above the dashboard; CANCEL stays. */
export function showLogoutPrompt(
  host: ScreenHost,
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>,
  options: LogoutOptions = {},
): DialogHandle {
  return showPrompt(
    host,
    'Logout!',
    options.text ?? 'Do you want to logout?',
    {
      label: 'OK',
      onConfirm: () => {
        options.beforeLogout?.();
        // The store's view is empty at once; a slow or stuck disk must not hold the user here.
        sessionStore.clear().catch((error: unknown) => console.log(error));
        navigation.dispatch(StackActions.push('LoginShared'));
      },
    },
    'CANCEL',
  );
}

const styles = StyleSheet.create({ text: { fontSize: 16 } });
