import type { ViewProps } from 'react-native';

/**
 * What the screen's content takes while a dialog is open over it: screen readers skip it, so
 * they read the dialog alone.
 */
export function hiddenBehindDialog(hidden: boolean): ViewProps {
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}
