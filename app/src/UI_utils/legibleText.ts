import { StyleSheet } from 'react-native';

/**
 * White on the brand red, and the brand red on a light dialog, come just under the 4.5:1 contrast
 * that body text needs. Bold text from 18.66 px on counts as large and needs 3:1, which both meet.
 */
export const legibleText = StyleSheet.create({
  large: { fontSize: 19, lineHeight: 24, fontWeight: 'bold' },
});
