/*
 * Subscribes to a screen's snackbar slot and draws the message it currently holds; on dismissal
 * the message's id goes back to the slot.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';
import type { SnackbarSlot } from './snackbarSlot';

export const snackbarDurationMs = 4000;

/** The screen's snackbar: the text centred, the toolkit's default look, at the bottom. */
export function ScreenSnackbar({ slot }: { slot: SnackbarSlot }) {
  // React compares snapshots by identity, so `slot.current` has to return the same object until
  // the message changes.
  const current = useSyncExternalStore(slot.subscribe, slot.current, slot.current);
  const { colors } = useTheme();
  // Keying by message id remounts the snackbar for a new message, so its four-second timer starts
  // afresh.
  return (
    <Snackbar
      key={current?.id}
      visible={current !== null}
      duration={snackbarDurationMs}
      onDismiss={() => current && slot.hide(current.id)}
      wrapperStyle={styles.wrapper}
    >
      <Text variant="bodyMedium" style={[styles.text, { color: colors.inverseOnSurface }]}>
        {current?.text ?? ''}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { bottom: 0 },
  text: { textAlign: 'center' },
});
