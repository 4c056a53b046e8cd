import * as Linking from 'expo-linking';

export function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}

/**
 * Opens the address in the system browser, outside the app. Another app cannot be handed request
 * headers, so on a phone they are dropped.
 */
export async function openExternal(url: string, _headers: Record<string, string>): Promise<void> {
  await Linking.openURL(url);
}
