import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { hiddenBehindDialog } from '../platform/hiddenBehindDialog';
import { DialogLayer } from './DialogLayer';
import type { DialogStack } from './dialogStack';
import { images } from './images';
import { ScreenSnackbar } from './ScreenSnackbar';
import { useBackHandler } from './useBackHandler';
import type { ScreenDialogs } from './useDialogs';

type ScreenProps = {
  dialogs: ScreenDialogs;
  /** The screen's own back-key answer (after open dialogs); true refuses to leave. */
  onBackPress?: () => boolean;
  /**
   * False on the screens that never leave by the back key (the login, the dashboards): the iOS
   * edge swipe would take them away all the same.
   */
  swipeBack?: boolean;
  testID?: string;
  children: ReactNode;
};

/**
 * The frame of every screen: the background picture, a portal host of its own, and the
 * screen's dialogs and snackbar above its content. Dialogs belong to the screen, so a page
 * pushed later covers them and going back shows them again.
 */
export function Screen({ dialogs, onBackPress, swipeBack = true, testID, children }: ScreenProps) {
  const { host } = dialogs;
  useBackHandler(() => host.dialogs.handleBack() || (onBackPress?.() ?? false));
  useEffect(() => () => host.dialogs.dispose(), [host]);
  const anyOpen = useAnyDialogOpen(host.dialogs);
  useSwipeBack(anyOpen, swipeBack);
  return (
    // The test id sits on a view of its own: ImageBackground hands it to the picture, not the frame.
    <View style={styles.fill} testID={testID}>
      <ImageBackground
        source={images.bg}
        resizeMode="cover"
        style={styles.fill}
        imageStyle={styles.picture}
      >
        <Portal.Host>
          <View style={styles.fill} {...hiddenBehindDialog(anyOpen)}>
            {children}
          </View>
          <ScreenSnackbar slot={host.snackbar} />
          <DialogLayer stack={host.dialogs} />
        </Portal.Host>
      </ImageBackground>
    </View>
  );
}

function useAnyDialogOpen(dialogs: DialogStack): boolean {
  return useSyncExternalStore(
    dialogs.subscribe,
    () => dialogs.entries().length > 0,
    () => false,
  );
}

/**
 * The iOS edge swipe would take the page away from under a dialog that refuses the back key
 * (the loading dialog while a submission runs), so it is off while any dialog is open, and
 * always on a screen that refuses the back key itself.
 */
function useSwipeBack(anyOpen: boolean, allowed: boolean): void {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: allowed && !anyOpen ? undefined : false });
  }, [navigation, allowed, anyOpen]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Without a size the web build draws the picture at its natural 1080×1920.
  picture: { width: '100%', height: '100%' },
});
