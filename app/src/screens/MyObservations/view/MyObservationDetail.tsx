/*
 * Shows a single observation taken whole from the route parameters, so the page sends no request
 * and displays what the opening screen passed in. The first card combines the state badge with the
 * dealer's notes. The second renders the label and value pairs that filedFields builds, so the
 * choice of what to show lies there and not in the markup.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import type { ObservationStatus } from '../../../api/getObservationData';
import type { RootStackParamList } from '../../../navigation/routes';
import { AppBar } from '../../../UI_utils/AppBar';
import { Screen } from '../../../UI_utils/Screen';
import { useDialogs } from '../../../UI_utils/useDialogs';
import { localDayText, machineText } from './observationTexts';
import { StateBadge } from './StateBadge';

type Props = StackScreenProps<RootStackParamList, 'MyObservationDetail'>;

/**
 * Stands in for the list when there are no notes, whether the member is missing or the array is
 * empty.
 */
export const noNoteText = 'No note for you yet.';

/** One filed observation: first what became of it (its state and the notes for the dealer), then what was filed. */
export function MyObservationDetail({ route, navigation }: Props) {
  const dialogs = useDialogs();
  const { observation } = route.params;
  const notes = observation.dealerNotes ?? [];
  // Notes appear in the order they arrive, their keys made from creation time and text; the index
  // only numbers the test ids. The rows of the second card use their label as key, so each label
  // in filedFields must stay unique.
  return (
    <Screen dialogs={dialogs} testID="my-observation-detail">
      <AppBar
        title={`Observation ${observation.observationId ?? ''}`}
        onBack={() => navigation.goBack()}
      />
      <ScrollView contentContainerStyle={styles.page}>
        <Card mode="outlined" style={styles.card}>
          <Card.Content style={styles.section}>
            <Text variant="titleMedium" accessibilityRole="header">
              Review
            </Text>
            <StateBadge state={observation.triageState} testID="my-observation-detail-state" />
            <Text variant="titleSmall" accessibilityRole="header">
              Notes for you
            </Text>
            {notes.length === 0 ? (
              <Text testID="my-observation-no-note">{noNoteText}</Text>
            ) : (
              notes.map((note, index) => (
                <View
                  key={`${note.createdAt ?? ''}|${note.note ?? ''}`}
                  testID={`my-observation-note-${index}`}
                >
                  <Text variant="labelMedium" style={styles.muted}>
                    {localDayText(note.createdAt)}
                  </Text>
                  <Text variant="bodyLarge" testID={`my-observation-note-text-${index}`}>
                    {note.note ?? ''}
                  </Text>
                </View>
              ))
            )}
          </Card.Content>
        </Card>
        <Card mode="outlined" style={styles.card}>
          <Card.Content style={styles.section}>
            <Text variant="titleMedium" accessibilityRole="header">
              As filed
            </Text>
            {filedFields(observation).map(([label, value]) => (
              <View key={label}>
                <Text variant="labelMedium" style={styles.muted}>
                  {label}
                </Text>
                <Text variant="bodyLarge">{value}</Text>
              </View>
            ))}
          </Card.Content>
        </Card>
      </ScrollView>
    </Screen>
  );
}

/** The filed values, in the order of the form, leaving out the ones it did not ask for. */
function filedFields(observation: ObservationStatus): [label: string, value: string][] {
  // Each value becomes text or undefined: serial numbers 'A1' and 'B2' turn into 'A1, B2', and an
  // empty list turns into an empty string. The order here is the order on the page.
  const fields: [string, string | undefined][] = [
    ['Filed on', localDayText(observation.createdAt)],
    ['Reported by', observation.reportedBy],
    ['Machine', machineText(observation)],
    ['Quantity', observation.quantity?.toString()],
    ['Serial numbers', observation.serialNumbers?.join(', ')],
    ['Category', observation.category],
    ['Description', observation.complaintDescription],
    ['Severity', observation.severity],
  ];
  // Drops undefined and empty strings alike. A quantity of 0 stays, because it is already the
  // non-empty text '0' by now. The type predicate tells the compiler that the remaining values are
  // strings.
  return fields.filter((field): field is [string, string] => Boolean(field[1]));
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 16 },
  card: { backgroundColor: '#FFFFFF' },
  section: { gap: 10 },
  muted: { color: '#616161' },
});
