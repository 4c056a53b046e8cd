import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { primaryColor } from '../Constant/color';

const retryLabel = 'RETRY';

type RetryButtonProps = { onPress: () => void; disabled?: boolean; testID: string };

/** The RETRY button of every screen that could not load: filled in the primary colour, bold white. */
export function RetryButton({ onPress, disabled, testID }: RetryButtonProps) {
  return (
    <Button
      mode="contained"
      buttonColor={primaryColor}
      textColor="#FFFFFF"
      labelStyle={styles.label}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
    >
      {retryLabel}
    </Button>
  );
}

const styles = StyleSheet.create({ label: { fontWeight: 'bold', color: '#FFFFFF' } });
