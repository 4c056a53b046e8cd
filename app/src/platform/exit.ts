import { BackHandler, Platform } from 'react-native';

/**
 * Ends the app on Android. iOS forbids apps to quit themselves and a page cannot close its
 * browser tab, so elsewhere this does nothing.
 */
export function exitApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
}
