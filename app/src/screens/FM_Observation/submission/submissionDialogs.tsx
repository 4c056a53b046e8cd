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

/** Says what the phone keeps and why (`text`); Retry sends it now, Ok leaves it to be sent by itself. */
export function keptDialog(text: string, retry: () => void): ScaleAlertOptions {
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
      label: 'Ok',
      textColor: primaryColor,
      onPress: (dialog) => dialog.close(),
    },
  };
}

const styles = StyleSheet.create({ content: { fontSize: 16 } });
