import type { ComponentProps } from 'react';
import type { ViewProps } from 'react-native';
import type { TextInput } from 'react-native-paper';

/** How the toolkit's text field draws its input; left out, it draws its own. */
export type InputRenderer = ComponentProps<typeof TextInput>['render'];

/** A phone's multiline input grows with its text by itself. */
export function useGrowingTextArea(): InputRenderer {
  return undefined;
}

/** A read-only field keeps the toolkit's input on a phone: the pressable around it speaks for it. */
export const readOnlyInput: InputRenderer = undefined;

/** A phone's screen reader reads a pressable as one element, its drawing included. */
export const drawingOnly: ViewProps = {};
