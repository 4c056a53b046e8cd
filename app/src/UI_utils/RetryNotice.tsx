import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { primaryColor } from '../Constant/color';
import { RetryButton } from './RetryButton';

export const retryingText = 'Trying again…';
export const willRetryText = 'The app keeps trying by itself; RETRY asks at once.';

type RetryNoticeProps = {
  /** Why the last request failed, as the user was told. */
  text: string;
  /** A new attempt is under way. */
  busy: boolean;
  onRetry: () => void;
  testID: string;
};

/** In place of content that could not be loaded: why, that the app keeps asking, and RETRY. */
export function RetryNotice({ text, busy, onRetry, testID }: RetryNoticeProps) {
  return (
    <View style={styles.body} testID={testID} accessibilityLiveRegion="polite">
      <Text style={styles.message}>{text}</Text>
      {busy ? (
        <View style={styles.row}>
          <ActivityIndicator color={primaryColor} size="small" />
          <Text>{retryingText}</Text>
        </View>
      ) : (
        <Text style={styles.hint}>{willRetryText}</Text>
      )}
      <RetryButton onPress={onRetry} disabled={busy} testID={`${testID}-retry`} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  hint: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
