import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { primaryColor } from '../../Constant/color';
import {
  entryProgressText,
  filedAtText,
  formTitles,
  liveProgressText,
} from '../../outbox/entryText';
import type { OutboxEntry } from '../../outbox/outboxEntry';
import type { OutboxView } from '../../outbox/useOutboxEntries';
import { questrialFamily } from '../../shell/theme';

type Props = OutboxView & {
  onSendNow: (entry: OutboxEntry) => void;
  onRemove: (entry: OutboxEntry) => void;
};

/** The reports still on the phone, below the tiles: how far each is, when, and what went wrong. */
export function OutboxList({ entries, live, onSendNow, onRemove }: Props) {
  if (entries.length === 0) return null;
  return (
    <View style={styles.list} testID="outbox-list">
      <Text style={styles.heading}>Waiting to be sent</Text>
      {entries.map((entry) => (
        <Card
          key={entry.id}
          mode="outlined"
          style={styles.entry}
          testID={`outbox-entry-${entry.id}`}
        >
          <Card.Content>
            <Text style={styles.title}>{formTitles[entry.form]}</Text>
            <Text testID="outbox-progress">
              {liveProgressText(entry, live) ?? entryProgressText(entry)}
            </Text>
            <Text style={styles.detail}>Filed {filedAtText(entry)}</Text>
            {entry.lastFailure !== undefined && (
              <Text
                style={entry.needsAttention ? styles.refused : styles.detail}
                testID="outbox-failure"
              >
                {entry.needsAttention
                  ? `Needs attention: ${entry.lastFailure}`
                  : `Last try: ${entry.lastFailure}`}
              </Text>
            )}
          </Card.Content>
          <Card.Actions>
            {entry.needsAttention ? (
              <Button
                textColor={primaryColor}
                onPress={() => onRemove(entry)}
                testID="outbox-remove"
              >
                <Text style={styles.action}>Remove</Text>
              </Button>
            ) : (
              <Button
                textColor={primaryColor}
                onPress={() => onSendNow(entry)}
                testID="outbox-send-now"
              >
                <Text style={styles.action}>Send now</Text>
              </Button>
            )}
          </Card.Actions>
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 12 },
  heading: { fontFamily: questrialFamily, fontSize: 18, color: '#212121' },
  entry: { backgroundColor: '#FFFFFF', borderColor: primaryColor, borderRadius: 10 },
  title: { fontFamily: questrialFamily, fontSize: 16, color: '#212121' },
  detail: { color: '#555555' },
  refused: { color: '#B00020' },
  action: { color: primaryColor },
});
