import type { ViewProps } from 'react-native';

/**
 * What the screen's content takes while a dialog is open over it: the browser makes it inert,
 * so neither a screen reader nor the Tab key reaches the page below the dialog.
 */
export function hiddenBehindDialog(hidden: boolean): ViewProps {
  return {
    ref: (node: unknown) => {
      if (node instanceof HTMLElement) node.inert = hidden;
    },
  } as ViewProps;
}
