/*
 * Builds and opens the dialog that collects one serial number. The input component filters each
 * keystroke and reports the kept text upward; addSerialNoDialog holds the latest text in a local
 * variable and hands it to onAdd when OK is pressed. Depending on quantity and count, the body may
 * instead be a plain message.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';
import { primaryColor } from '../../../../Constant/color';
import { DialogTitle } from '../../../../UI_utils/DialogCards';
import type { ScreenDialogs } from '../../../../UI_utils/useDialogs';
import {
  counterText,
  inputFilters,
  SERIAL_NUMBER_MAX,
  type SerialDialogBody,
  serialDialogBody,
} from '../shared/observationRules';

const serialTitle = 'Serial Number!';

function SerialNumberInput({ onChange }: { onChange: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <View>
      <TextInput
        mode="outlined"
        label="Enter Serial Number"
        accessibilityLabel="Enter Serial Number"
        value={text}
        autoFocus
        maxLength={SERIAL_NUMBER_MAX}
        onChangeText={(typed) => {
          // The field and the caller receive the same filtered text, so OK adds exactly what the
          // dealer sees.
          const kept = inputFilters.serialNumber(typed);
          setText(kept);
          onChange(kept);
        }}
        style={styles.input}
        testID="obs-serial-input"
      />
      <HelperText type="info" style={styles.counter}>
        {counterText(text, SERIAL_NUMBER_MAX)}
      </HelperText>
    </View>
  );
}

/** The dialog's body for what the quantity still allows. */
export function getSerialNoDialog(body: SerialDialogBody, onInput: (text: string) => void) {
  // Only this body ever calls onInput; the two message bodies report nothing.
  if (body === 'input') return <SerialNumberInput onChange={onInput} />;
  return (
    <Text variant="bodyLarge">
      {body === 'ask-quantity' ? 'Please Enter Quantity' : 'Exceed Quantity limit!'}
    </Text>
  );
}

/**
 * Asks for one more serial number while fewer than the quantity are entered. The body is
 * decided once, at opening; OK with an empty input only closes.
 */
export function addSerialNoDialog(
  dialogs: ScreenDialogs,
  quantity: string,
  entered: number,
  onAdd: (serialNumber: string) => void,
): void {
  // One variable per opening, shared by the input's callback and the OK button, so text from a
  // cancelled dialog never reaches the next one.
  let input = '';
  dialogs.showSerialNoDialog({
    title: <DialogTitle centered>{serialTitle}</DialogTitle>,
    content: getSerialNoDialog(serialDialogBody(quantity, entered), (text) => {
      input = text;
    }),
    firstButton: {
      label: 'OK',
      textColor: primaryColor,
      onPress: (dialog) => {
        // Also covers the two message bodies: with no input reported, the text is still empty and
        // OK adds nothing.
        if (input !== '') onAdd(input);
        dialog.close();
      },
    },
    secondButton: { label: 'CANCEL', textColor: primaryColor, onPress: (dialog) => dialog.close() },
  });
}

const styles = StyleSheet.create({
  input: { backgroundColor: '#FFFFFF' },
  counter: { textAlign: 'right' },
});
