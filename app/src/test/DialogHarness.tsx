import { Text } from 'react-native';
import { Screen } from '../UI_utils/Screen';
import { type ScreenDialogs, useDialogs } from '../UI_utils/useDialogs';

/** A screen that hands its bound dialog kit to the test, which then opens dialogs on it. */
export function DialogHarness({
  onReady,
  onBackPress,
}: {
  onReady: (dialogs: ScreenDialogs) => void;
  onBackPress?: () => boolean;
}) {
  const dialogs = useDialogs();
  onReady(dialogs);
  return (
    <Screen dialogs={dialogs} onBackPress={onBackPress}>
      <Text>screen content</Text>
    </Screen>
  );
}
