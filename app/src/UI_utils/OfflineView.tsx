import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Network, useConnectionState } from '../Constant/Network';
import { AppBar } from './AppBar';
import { RetryButton } from './RetryButton';
import { showToast } from './toast';

export const offlineText = 'Please check your internet connection!';
export const noInternetToast = 'No internet connection available please turn on your data or Wi-Fi';

/** RETRY asks once more; the view itself switches back when the monitor reports the network. */
export async function retryConnection(
  check: () => Promise<boolean> = Network.check,
): Promise<void> {
  let connected = false;
  try {
    connected = await check();
  } catch (error) {
    console.log(error);
  }
  if (!connected) showToast(noInternetToast, 'long');
}

type OfflineViewProps = {
  /** The offline body's app bar title; none draws no app bar (the login). */
  title?: string;
  /**
   * Draws the offline body as a scrolling list of its own with the message and RETRY on top (the
   * dashboard's waiting reports); without it the message and RETRY stand alone.
   */
  scroller?: (top: ReactElement) => ReactElement;
  children: ReactNode;
};

/** Shows the screen's content while the phone is online and the offline body while it is not. */
export function OfflineView({ title, scroller, children }: OfflineViewProps) {
  const state = useConnectionState();
  const message = (
    <>
      <Text style={styles.message}>{offlineText}</Text>
      <RetryButton onPress={() => void retryConnection()} testID="offline-retry" />
    </>
  );
  if (state === 'unknown') return <View style={styles.fill} testID="offline-view-waiting" />;
  if (state === 'online') return <>{children}</>;
  return (
    <View style={styles.fill} testID="offline-view">
      {title !== undefined ? <AppBar title={title} /> : null}
      {scroller ? (
        scroller(<View style={styles.top}>{message}</View>)
      ) : (
        <ScrollView contentContainerStyle={[styles.top, styles.body]}>{message}</ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { alignItems: 'center', gap: 16 },
  body: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  message: { fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
});
