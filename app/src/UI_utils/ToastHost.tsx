/*
 * Subscribes to the shared toast store and draws its current toast as a rounded label that lets
 * touches through to the screen.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { toastStore } from './toast';

/** Draws the current toast above every screen, near the bottom edge. */
export function ToastHost() {
  const toast = useSyncExternalStore(toastStore.subscribe, toastStore.current, toastStore.current);
  // With no toast nothing is mounted, so no empty bubble shows.
  if (!toast) return null;
  return (
    <View style={styles.wrap} pointerEvents="none">
      <View style={styles.toast} accessibilityLiveRegion="polite" testID="toast">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

/**
 * Absolute placement keeps the toast out of the layout; the side insets of 24 bound its width, and
 * `alignItems` lets the bubble shrink to its text.
 */
const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 24, right: 24, bottom: 64, alignItems: 'center' },
  toast: {
    backgroundColor: 'rgba(60, 60, 60, 0.92)',
    borderRadius: 22,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
