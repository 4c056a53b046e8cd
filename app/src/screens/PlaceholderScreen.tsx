import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppBar } from '../UI_utils/AppBar';
import { OfflineView } from '../UI_utils/OfflineView';
import { Screen } from '../UI_utils/Screen';
import { useDialogs } from '../UI_utils/useDialogs';

type PlaceholderProps = {
  title?: string;
  label: string;
  testID: string;
  /** A page the user leaves with the back arrow; otherwise the back key asks before exiting. */
  page?: boolean;
};

/**
 * Stands in for a screen that is not built yet, with the parts every such screen has: the
 * offline view, the app bar, and its answer to the back key.
 */
export function PlaceholderScreen({ title, label, testID, page = false }: PlaceholderProps) {
  const dialogs = useDialogs();
  const navigation = useNavigation();
  return (
    <Screen
      dialogs={dialogs}
      testID={testID}
      onBackPress={() => {
        if (page) return false;
        dialogs.showExitPrompt();
        return true;
      }}
    >
      <OfflineView title={title}>
        {title !== undefined ? (
          <AppBar title={title} onBack={page ? () => navigation.goBack() : undefined} />
        ) : null}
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
