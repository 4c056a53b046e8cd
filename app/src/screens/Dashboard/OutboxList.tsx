import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { primaryColor } from '../../Constant/color';
import {
  entryProgressText,
  entrySummaryText,
  filedAtText,
  formTitles,
  lastTryText,
  liveProgressText,
} from '../../outbox/entryText';
import type { LiveProgress } from '../../outbox/outbox';
import type { OutboxEntry } from '../../outbox/outboxEntry';
import { questrialFamily } from '../../shell/theme';
import { arrivedText, type SendState, tryingText } from './outboxCards';
import type { OutboxCards } from './useOutboxCards';

type Props = {
  cards: OutboxCards;
  live: LiveProgress;
  machineTypeName: (id: number) => string | undefined;
  onOpen: (entry: OutboxEntry) => void;
  onRemove: (entry: OutboxEntry) => void;
};

/** The reports still on the phone: which each is, how far, when last tried, and what went wrong. */
export function OutboxList({ cards, live, machineTypeName, onOpen, onRemove }: Props) {
  if (cards.waiting.length === 0 && cards.arrived.length === 0) return null;
  return (
    <View style={styles.list} testID="outbox-list">
      <Text style={styles.heading}>Waiting to be sent</Text>
      {cards.arrived.map((entry) => (
        <Card
          key={entry.id}
          mode="outlined"
          style={styles.entry}
          testID={`outbox-arrived-${entry.id}`}
        >
          <Card.Content>
            <Text style={styles.title}>{formTitles[entry.form]}</Text>
            <Text testID="outbox-summary">{entrySummaryText(entry, machineTypeName)}</Text>
            <Text style={styles.arrived} testID="outbox-arrived">
              {arrivedText}
            </Text>
          </Card.Content>
        </Card>
      ))}
      {cards.waiting.map((entry) => (
        <WaitingCard
          key={entry.id}
          entry={entry}
          live={live}
          summary={entrySummaryText(entry, machineTypeName)}
          sending={cards.sending.get(entry.id)}
          onSendNow={() => cards.sendNow(entry)}
          onOpen={() => onOpen(entry)}
          onRemove={() => onRemove(entry)}
        />
      ))}
    </View>
  );
}

type CardProps = {
  entry: OutboxEntry;
  live: LiveProgress;
  summary: string;
  sending: SendState | undefined;
  onSendNow: () => void;
  onOpen: () => void;
  onRemove: () => void;
};

function WaitingCard({ entry, live, summary, sending, onSendNow, onOpen, onRemove }: CardProps) {
  const lastTry = lastTryText(entry);
  const trying = sending?.kind === 'trying';
  return (
    <Card mode="outlined" style={styles.entry} testID={`outbox-entry-${entry.id}`}>
      <Card.Content>
        <Text style={styles.title}>{formTitles[entry.form]}</Text>
        <Text testID="outbox-summary">{summary}</Text>
        <Text testID="outbox-progress">
          {liveProgressText(entry, live) ?? entryProgressText(entry)}
        </Text>
        <Text style={styles.detail}>Filed {filedAtText(entry)}</Text>
        {lastTry !== undefined && (
          <Text
            style={entry.needsAttention ? styles.refused : styles.detail}
            testID="outbox-failure"
          >
            {entry.needsAttention ? `Needs attention. ${lastTry}` : lastTry}
          </Text>
        )}
        {sending !== undefined && (
          <Text style={styles.sending} testID="outbox-send-state" accessibilityLiveRegion="polite">
            {sending.kind === 'trying' ? tryingText : sending.text}
          </Text>
        )}
      </Card.Content>
      <Card.Actions>
        {entry.needsAttention ? (
          <>
            <Button textColor={primaryColor} onPress={onRemove} testID="outbox-remove">
              <Text style={styles.action}>Remove</Text>
            </Button>
            <Button textColor={primaryColor} onPress={onOpen} testID="outbox-open">
              <Text style={styles.action}>Open</Text>
            </Button>
          </>
        ) : (
          <Button
            textColor={primaryColor}
            onPress={onSendNow}
            disabled={trying}
            loading={trying}
            testID="outbox-send-now"
          >
            <Text style={styles.action}>Send now</Text>
          </Button>
        )}
      </Card.Actions>
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { gap: 12 },
  heading: { fontFamily: questrialFamily, fontSize: 18, color: '#212121' },
  entry: { backgroundColor: '#FFFFFF', borderColor: primaryColor, borderRadius: 10 },
  title: { fontFamily: questrialFamily, fontSize: 16, color: '#212121' },
  detail: { color: '#555555' },
  refused: { color: '#B00020' },
  arrived: { color: '#1B5E20', fontWeight: 'bold' },
  sending: { color: '#0D47A1', marginTop: 4 },
  action: { color: primaryColor },
});
