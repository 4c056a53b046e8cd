import { Appbar } from 'react-native-paper';

type Props = { onPress: () => void; testID: string };

/** The dashboards' app bar action: an arrow entering a box, which asks before logging out. */
export function LogoutAction({ onPress, testID }: Props) {
  return (
    <Appbar.Action
      icon="login"
      color="#FFFFFF"
      accessibilityLabel="Logout"
      onPress={onPress}
      testID={testID}
    />
  );
}
