import { type ReactNode, useEffect } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';
import { Portal } from 'react-native-paper';
import { DialogLayer } from './DialogLayer';
import { images } from './images';
import { ScreenSnackbar } from './ScreenSnackbar';
import { useBackHandler } from './useBackHandler';
import type { ScreenDialogs } from './useDialogs';

type ScreenProps = {
  dialogs: ScreenDialogs;
  /** The screen's own back-key answer (after open dialogs); true refuses to leave. */
  onBackPress?: () => boolean;
  testID?: string;
  children: ReactNode;
};

/**
 * The frame of every screen: the background picture, a portal host of its own, and the
 * screen's dialogs and snackbar above its content. Dialogs belong to the screen, so a page
 * pushed later covers them and going back shows them again.
 */
export function Screen({ dialogs, onBackPress, testID, children }: ScreenProps) {
  const { host } = dialogs;
  useBackHandler(() => host.dialogs.handleBack() || (onBackPress?.() ?? false));
  useEffect(() => () => host.dialogs.dispose(), [host]);
  return (
    <ImageBackground
      source={images.bg}
      resizeMode="cover"
      style={styles.fill}
      imageStyle={styles.picture}
      testID={testID}
    >
      <Portal.Host>
        {children}
        <ScreenSnackbar slot={host.snackbar} />
        <DialogLayer stack={host.dialogs} />
      </Portal.Host>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Without a size the web build draws the picture at its natural 1080×1920.
  picture: { width: '100%', height: '100%' },
});
