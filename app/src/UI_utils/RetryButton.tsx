import { Button } from 'react-native-paper';
import { primaryColor } from '../Constant/color';
import { legibleText } from './legibleText';

const retryLabel = 'RETRY';

type RetryButtonProps = { onPress: () => void; disabled?: boolean; testID: string };

/** The RETRY button of every screen that could not load: filled in the primary colour, large bold white. */
export function RetryButton({ onPress, disabled, testID }: RetryButtonProps) {
  return (
    <Button
      mode="contained"
      buttonColor={primaryColor}
      textColor="#FFFFFF"
      labelStyle={legibleText.large}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
    >
      {retryLabel}
    </Button>
  );
}
