import { BackHandler } from 'react-native';

/**
 * Runs `handler` when the Android back button is pressed; the handler registered last runs
 * first, and one returning true keeps the current screen. Returns the unsubscribe.
 */
export function onBackKey(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
