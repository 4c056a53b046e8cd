import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { primaryColor } from '../Constant/color';
import type { DialogHandle } from './dialogStack';
import type { ScreenHost } from './screenHost';

export const Dialogs = {
  /**
   * Covers the screen with a centred spinner until the caller closes the returned handle;
   * neither a tap outside nor the back key removes it. `caption` draws below the spinner, e.g.
   * how far an upload is.
   */
  showLoadingDialog(host: ScreenHost, caption?: ReactNode): DialogHandle {
    return host.dialogs.open({
      animated: false,
      backKey: 'refuse',
      barrierDismissible: false,
      render: () => (
        <View style={caption ? styles.card : styles.spinner} testID="loading-dialog">
          <ActivityIndicator size="large" color={primaryColor} accessibilityLabel="Please wait" />
          {caption}
        </View>
      ),
    });
  },
};

const styles = StyleSheet.create({
  spinner: { padding: 24 },
  // A caption is read on white, not on the dim barrier.
  card: { padding: 24, borderRadius: 12, backgroundColor: '#FFFFFF', alignItems: 'center' },
});
