import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { primaryColor } from '../../../Constant/color';
import type { ScaleAlertOptions } from '../../../UI_utils/UIhelper';

export const submittedText = 'Submit Data Successfully!!';

/** The status dialog; Ok leaves it open beneath the page that Ok opens. */
export function statusDialog(onOk: () => void): ScaleAlertOptions {
  return {
    yourWidget: <Text style={styles.content}>{submittedText}</Text>,
    firstButton: { label: 'Ok', textColor: primaryColor, onPress: onOk },
  };
}

export function photosMissingText(missing: number, total: number): string {
  const photos = missing === 1 ? '1 photo' : `${missing} photos`;
  return `The observation is saved, but ${photos} of ${total} did not arrive. Tap Retry to send ${missing === 1 ? 'it' : 'them'} again.`;
}

/** The server's reason for refusing a file, on a line of its own below what is missing. */
export const withReason = (text: string, reason: string | undefined): string =>
  reason === undefined ? text : `${text}\n${reason}`;

/** Names what is missing (`text`); Retry sends only the missing files, Cancel leaves them for later. */
export function filesMissingDialog(text: string, retry: () => void): ScaleAlertOptions {
  return {
    yourWidget: <Text style={styles.content}>{text}</Text>,
    firstButton: {
      label: 'Retry',
      textColor: primaryColor,
      testID: 'upload-retry',
      onPress: (dialog) => {
        dialog.close();
        retry();
      },
    },
    secondButton: {
      label: 'Cancel',
      textColor: primaryColor,
      onPress: (dialog) => dialog.close(),
    },
  };
}

const styles = StyleSheet.create({ content: { fontSize: 16 } });
