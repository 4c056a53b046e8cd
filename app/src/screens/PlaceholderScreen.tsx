import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppBar } from '../UI_utils/AppBar';
import { OfflineView } from '../UI_utils/OfflineView';
import { Screen } from '../UI_utils/Screen';
import { useDialogs } from '../UI_utils/useDialogs';

type PlaceholderProps = { title?: string; label: string; testID: string };

/**
 * Stands in for a screen that is not built yet, with the parts every such screen has: the
 * offline view, the app bar, and the exit prompt on the back key.
 */
export function PlaceholderScreen({ title, label, testID }: PlaceholderProps) {
  const dialogs = useDialogs();
  return (
    <Screen
      dialogs={dialogs}
      testID={testID}
      onBackPress={() => {
        dialogs.showExitPrompt();
        return true;
      }}
    >
      <OfflineView title={title}>
        {title !== undefined ? <AppBar title={title} /> : null}
        <View style={styles.body}>
          <Text variant="titleMedium">{label}</Text>
        </View>
      </OfflineView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
