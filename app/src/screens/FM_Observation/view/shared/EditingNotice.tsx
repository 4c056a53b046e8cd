import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { plainRefusalText } from '../../../../outbox/entryText';
import type { EditedEntry } from './useEditedEntry';

/** Above a form opened to correct a refused report: what the server refused, in plain words. */
export function EditingNotice({ edited, testID }: { edited?: EditedEntry; testID: string }) {
  const reason = edited?.entry.lastFailure;
  if (reason === undefined) return null;
  return (
    <Text style={styles.notice} testID={testID}>
      {`Correct the report and submit it again. The server said: ${plainRefusalText(reason)}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: '#FFFFFF',
    borderColor: '#B00020',
    borderWidth: 1,
    borderRadius: 8,
    color: '#B00020',
    marginBottom: 12,
    padding: 12,
  },
});
