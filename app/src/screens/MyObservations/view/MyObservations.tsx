/*
 * Draws the dealer's list from the state held by useMyObservations; nothing here asks the server
 * itself. The state goes down to ListArea, which chooses between failure, spinner, empty text and
 * list, and on to the footer below the last row. Presses come back up through callbacks: a row
 * opens the detail screen, the footer button asks for an older page, and RETRY repeats the failed
 * request.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import type { ObservationStatus } from '../../../api/getObservationData';
import { primaryColor } from '../../../Constant/color';
import type { RootStackParamList } from '../../../navigation/routes';
import { AppBar } from '../../../UI_utils/AppBar';
import { OfflineView } from '../../../UI_utils/OfflineView';
import { RetryNotice } from '../../../UI_utils/RetryNotice';
import { Screen } from '../../../UI_utils/Screen';
import { useDialogs } from '../../../UI_utils/useDialogs';
import type { MyObservationsState } from './myObservationsState';
import { ObservationRow } from './ObservationRow';
import { useMyObservations } from './useMyObservations';

type Props = StackScreenProps<RootStackParamList, 'MyObservations'>;

export const TITLE = 'My observations';
export const noObservationsText = 'You have not filed any observation yet.';
export const showOlderText = 'Show older observations';

/** The observations this dealer filed, newest first, each with what the maker made of it. */
export function MyObservations({ navigation }: Props) {
  const dialogs = useDialogs();
  const { state, showOlder, retry } = useMyObservations();
  // Keeps its identity between renders, because renderItem and the memoised rows depend on it. The
  // whole observation travels as the route parameter, so the detail can be drawn without another
  // request.
  const open = useCallback(
    (observation: ObservationStatus) => navigation.push('MyObservationDetail', { observation }),
    [navigation],
  );
  return (
    <Screen dialogs={dialogs} testID="my-observations">
      <OfflineView title={TITLE}>
        <AppBar title={TITLE} onBack={() => navigation.goBack()} />
        <ListArea state={state} onOpen={open} onOlder={showOlder} onRetry={retry} />
      </OfflineView>
    </Screen>
  );
}

/**
 * OlderPages takes the same props less onOpen, as it draws no rows.
 */
type ListAreaProps = {
  state: MyObservationsState;
  onOpen: (observation: ObservationStatus) => void;
  onOlder: () => void;
  onRetry: () => void;
};

/**
 * The id keeps a row's key the same when older pages are added at the end. A row without an id
 * falls back to its position: the third one gets `row-2`. An id of 0 still counts as an id.
 */
const keyOf = (observation: ObservationStatus, index: number) =>
  String(observation.observationId ?? `row-${index}`);

/** Before the first page: why it failed and RETRY, or a spinner; then the list or why it is empty. */
function ListArea({ state, onOpen, onOlder, onRetry }: ListAreaProps) {
  // Changes only with onOpen, so a change of loading state does not hand the list a new render
  // function.
  const renderItem: ListRenderItem<ObservationStatus> = useCallback(
    ({ item }) => <ObservationRow observation={item} onOpen={onOpen} />,
    [onOpen],
  );
  // `loaded` stays true once a page has arrived, so a later failure is shown below the rows and
  // never in their place.
  if (!state.loaded) {
    // A new attempt keeps the old failure in the state until it is answered. The notice therefore
    // stays up, marked busy, and does not give way to the spinner.
    return state.failure ? (
      <RetryNotice
        text={state.failure.text}
        busy={state.loading !== undefined}
        onRetry={onRetry}
        testID="my-observations-failure"
      />
    ) : (
      <View style={styles.centred}>
        <ActivityIndicator color={primaryColor} size="large" testID="my-observations-loading" />
      </View>
    );
  }
  // Reached only after a page was received, so no rows means that none were filed, not that they
  // are still on their way.
  if (state.observations.length === 0) {
    return (
      <View style={styles.centred}>
        <Text variant="titleMedium" style={styles.empty} testID="my-observations-empty">
          {noObservationsText}
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      data={state.observations}
      keyExtractor={keyOf}
      renderItem={renderItem}
      style={styles.list}
      ListFooterComponent={<OlderPages state={state} onOlder={onOlder} onRetry={onRetry} />}
      testID="my-observations-list"
    />
  );
}

/** Below the last row: older pages on request, or why the last one failed. */
function OlderPages({ state, onOlder, onRetry }: Omit<ListAreaProps, 'onOpen'>) {
  // Comes before the check of olderBeforeId because a failed request leaves that value in place;
  // the other way round, the button would hide the reason for the failure.
  if (state.failure?.request === 'older') {
    return (
      <RetryNotice
        text={state.failure.text}
        busy={state.loading !== undefined}
        onRetry={onRetry}
        testID="my-observations-older-failure"
      />
    );
  }
  // No starting point means the last page has been received. With 29 there, the button is drawn
  // and its press asks for what comes before 29. It is disabled during any request, which matches
  // send() in the hook: that ignores a press while one is running.
  if (state.olderBeforeId === undefined) return null;
  return (
    <Button
      mode="outlined"
      textColor={primaryColor}
      style={styles.older}
      loading={state.loading === 'older'}
      disabled={state.loading !== undefined}
      onPress={onOlder}
      testID="my-observations-older"
    >
      {showOlderText}
    </Button>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { textAlign: 'center', backgroundColor: 'rgba(255,255,255,0.92)', padding: 12 },
  list: { flex: 1 },
  older: { margin: 16, backgroundColor: '#FFFFFF' },
});
