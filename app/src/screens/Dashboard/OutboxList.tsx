/*
 * Draws the screen's own content and below it a card for each report, the arrived ones before the
 * waiting ones. Both kinds share one FlatList, so each row carries a flag that picks its card and
 * goes into its key. Presses travel from a card through handlers that keep their identity to the
 * caller's latest callbacks, which lets the memoised cards skip needless drawing. A waiting card
 * combines the stored entry, the live progress of its files and the state of a send asked for by
 * hand.
 */
import { memo, type ReactElement, useCallback, useRef } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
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
import type { LiveFile } from '../../outbox/outbox';
import type { OutboxEntry } from '../../outbox/outboxEntry';
import type { OutboxListing } from '../../outbox/outboxListing';
import { questrialFamily } from '../../shell/theme';
import { arrivedText, type SendState, tryingText } from './outboxCards';
import type { OutboxCards } from './useOutboxCards';

type Props = {
  /** What scrolls above the list: the screen's own content. */
  header: ReactElement;
  cards: OutboxCards;
  live: OutboxListing['live'];
  machineTypeName: (id: number) => string | undefined;
  onOpen: (entry: OutboxEntry) => void;
  onRemove: (entry: OutboxEntry) => void;
};

type Row = { arrived: boolean; entry: OutboxEntry };

/**
 * The reports still on the phone below the screen's content, in one scrolling list that draws only
 * the cards near the window: which each is, how far, when last tried, and what went wrong.
 */
export function OutboxList({ header, cards, live, machineTypeName, onOpen, onRemove }: Props) {
  // The cards get handlers that never change, so a card draws again only when its own data does.
  const latest = useRef({ cards, onOpen, onRemove });
  // Refreshed on each render so that the handlers below reach the newest callbacks; without this
  // line they would go on calling those of the first render.
  latest.current = { cards, onOpen, onRemove };
  // The empty dependency list is enough here because the ref is read at the press, not when the
  // handler is created.
  const sendNow = useCallback((entry: OutboxEntry) => latest.current.cards.sendNow(entry), []);
  const open = useCallback((entry: OutboxEntry) => latest.current.onOpen(entry), []);
  const remove = useCallback((entry: OutboxEntry) => latest.current.onRemove(entry), []);

  const rows: Row[] = [
    ...cards.arrived.map((entry) => ({ arrived: true, entry })),
    ...cards.waiting.map((entry) => ({ arrived: false, entry })),
  ];
  // This function is new on each render, so the list runs it again for its rows and memo decides
  // which cards really draw. The lookups by id give a card its own progress and send state, or
  // undefined when there is none.
  const renderItem: ListRenderItem<Row> = ({ item }) =>
    item.arrived ? (
      <ArrivedCard entry={item.entry} machineTypeName={machineTypeName} />
    ) : (
      <WaitingCard
        entry={item.entry}
        moving={live.get(item.entry.id)}
        machineTypeName={machineTypeName}
        sending={cards.sending.get(item.entry.id)}
        onSendNow={sendNow}
        onOpen={open}
        onRemove={remove}
      />
    );
  // The screen's content goes in as the list header because wrapping the list in a ScrollView
  // would make it draw all rows at once. With no rows the heading is left out and just that
  // content shows.
  return (
    <FlatList
      data={rows}
      renderItem={renderItem}
      keyExtractor={rowKey}
      ListHeaderComponent={
        <View style={styles.header}>
          {header}
          {rows.length > 0 && (
            <Text style={styles.heading} testID="outbox-list">
              Waiting to be sent
            </Text>
          )}
        </View>
      }
      contentContainerStyle={styles.content}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={3}
    />
  );
}

/**
 * The prefix keeps keys unique even if one id is in both lists: arrived-7 and waiting-7 are
 * different rows. A report that moves from waiting to arrived therefore gets a fresh card.
 */
const rowKey = (row: Row) => `${row.arrived ? 'arrived' : 'waiting'}-${row.entry.id}`;

type ArrivedProps = { entry: OutboxEntry; machineTypeName: (id: number) => string | undefined };

const ArrivedCard = memo(function ArrivedCard({ entry, machineTypeName }: ArrivedProps) {
  return (
    <Card mode="outlined" style={styles.entry} testID={`outbox-arrived-${entry.id}`}>
      <Card.Content>
        <Text style={styles.title}>{formTitles[entry.form]}</Text>
        <Text testID="outbox-summary">{entrySummaryText(entry, machineTypeName)}</Text>
        <Text style={styles.arrived} testID="outbox-arrived">
          {arrivedText}
        </Text>
      </Card.Content>
    </Card>
  );
});

type CardProps = {
  entry: OutboxEntry;
  /**
   * Undefined while nothing of this entry is moving; the progress line then falls back to what the
   * stored entry says.
   */
  moving: LiveFile | undefined;
  machineTypeName: (id: number) => string | undefined;
  sending: SendState | undefined;
  onSendNow: (entry: OutboxEntry) => void;
  onOpen: (entry: OutboxEntry) => void;
  onRemove: (entry: OutboxEntry) => void;
};

/**
 * memo compares the props by identity, so progress on one report leaves the other cards alone as
 * long as their entries stay the same objects. The caller must also pass a stable machineTypeName:
 * a new function on each render would make all cards draw again.
 */
const WaitingCard = memo(function WaitingCard({
  entry,
  moving,
  machineTypeName,
  sending,
  onSendNow,
  onOpen,
  onRemove,
}: CardProps) {
  // Undefined leaves the line out altogether. For an entry that needs attention the same text
  // turns red and gets "Needs attention." in front.
  const lastTry = lastTryText(entry);
  // Disables the button and shows its spinner, so a second tap cannot ask for another send during
  // the first. In the other send states the card shows their text and the button stays usable.
  const trying = sending?.kind === 'trying';
  return (
    <Card mode="outlined" style={styles.entry} testID={`outbox-entry-${entry.id}`}>
      <Card.Content>
        <Text style={styles.title}>{formTitles[entry.form]}</Text>
        <Text testID="outbox-summary">{entrySummaryText(entry, machineTypeName)}</Text>
        <Text testID="outbox-progress">
          {liveProgressText(entry, moving) ?? entryProgressText(entry)}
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
            <Button textColor={primaryColor} onPress={() => onRemove(entry)} testID="outbox-remove">
              <Text style={styles.action}>Remove</Text>
            </Button>
            <Button textColor={primaryColor} onPress={() => onOpen(entry)} testID="outbox-open">
              <Text style={styles.action}>Open</Text>
            </Button>
          </>
        ) : (
          <Button
            textColor={primaryColor}
            onPress={() => onSendNow(entry)}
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
});

/**
 * flexGrow with justifyContent centres the content when it is shorter than the screen; once the
 * cards make it longer, it scrolls from the top as usual.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 28 },
  header: { gap: 28 },
  heading: { fontFamily: questrialFamily, fontSize: 18, color: '#212121' },
  entry: {
    backgroundColor: '#FFFFFF',
    borderColor: primaryColor,
    borderRadius: 10,
    marginTop: 12,
  },
  title: { fontFamily: questrialFamily, fontSize: 16, color: '#212121' },
  detail: { color: '#555555' },
  refused: { color: '#B00020' },
  arrived: { color: '#1B5E20', fontWeight: 'bold' },
  sending: { color: '#0D47A1', marginTop: 4 },
  action: { color: primaryColor },
});
