import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { RootStackParamList } from '../navigation/routes';

/**
 * The back key's last resort when no screen took it: leave the top page. The navigator does
 * this itself for Android's button; the browser's back button needs it here.
 */
export function goBackIfPossible(
  ref: NavigationContainerRefWithCurrent<RootStackParamList>,
): boolean {
  if (!ref.isReady() || !ref.canGoBack()) return false;
  ref.goBack();
  return true;
}
