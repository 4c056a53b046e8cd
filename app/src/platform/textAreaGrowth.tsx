import type { ComponentProps } from 'react';
import type { TextInput } from 'react-native-paper';

/** How the toolkit's text field draws its input; a growing text area draws its own. */
export type InputRenderer = ComponentProps<typeof TextInput>['render'];

/** A phone's multiline input grows with its text by itself. */
export function useGrowingTextArea(): InputRenderer {
  return undefined;
}
