import type { ReactNode } from 'react';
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
  /** Shown below the message and RETRY while offline (the dashboard's waiting reports). */
  below?: ReactNode;
  children: ReactNode;
};

/** Shows the screen's content while the phone is online and the offline body while it is not. */
export function OfflineView({ title, below, children }: OfflineViewProps) {
  const state = useConnectionState();
  if (state === 'unknown') return <View style={styles.fill} testID="offline-view-waiting" />;
  if (state === 'online') return <>{children}</>;
  return (
    <View style={styles.fill} testID="offline-view">
      {title !== undefined ? <AppBar title={title} /> : null}
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.message}>{offlineText}</Text>
        <RetryButton onPress={() => void retryConnection()} testID="offline-retry" />
        {below ? <View style={styles.below}>{below}</View> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  below: { alignSelf: 'stretch', marginTop: 16 },
  message: { fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
});
