/*
 * Shows the dealer's tiles with the reports still on the phone below them, and handles logout,
 * exit and the repair of refused reports. `useOutboxEntries` supplies the entries for the dealer
 * in the session; `useOutboxCards` adds those that just arrived and the state of each manual send;
 * `OutboxList` draws the result and calls back to open or remove one. Mounting the page starts the
 * sender, and logout is given the sender's stop as its preceding step. The same list is drawn
 * online below the tiles and offline below the header that `OfflineView` supplies.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { AppConstant } from '../../Constant/AppConstant';
import { primaryColor } from '../../Constant/color';
import type { RootStackParamList } from '../../navigation/routes';
import { outbox, outboxSender, submissionOutbox } from '../../outbox/appOutbox';
import type { OutboxEntry, OutboxFile } from '../../outbox/outboxEntry';
import { useOutboxEntries } from '../../outbox/useOutboxEntries';
import { sessionStore } from '../../session/sessionStore';
import { questrialFamily } from '../../shell/theme';
import { AppBar } from '../../UI_utils/AppBar';
import { afterNextPaint } from '../../UI_utils/afterNextPaint';
import { LogoutAction } from '../../UI_utils/LogoutAction';
import { OfflineView } from '../../UI_utils/OfflineView';
import { showPrompt } from '../../UI_utils/prompts';
import { Screen } from '../../UI_utils/Screen';
import { useDialogs } from '../../UI_utils/useDialogs';
import { refusalDialog } from '../FM_Observation/submission/submissionDialogs';
import { machineTypeNames } from '../FM_Observation/view/observation/machineTypeNames';
import { showEntryDetail } from './EntryDetail';
import { OutboxList } from './OutboxList';
import { pickReplacement } from './pickReplacement';
import { useOutboxCards } from './useOutboxCards';

type Props = StackScreenProps<RootStackParamList, 'dashboard'>;

const TITLE = 'Dashboard';

type Navigation = Props['navigation'];

/** Both forms, and what became of the filed observations, open above the dashboard with the fade route. */
const tiles = [
  {
    text: 'Product Feedback\n (Farm Machinary) ',
    open: (navigation: Navigation) => navigation.push('ObservationForm', { transition: 'fade' }),
    testID: 'dashboard-observation',
  },
  {
    text: 'Product Improvement Communication',
    open: (navigation: Navigation) => navigation.push('ProductCommForm'),
    testID: 'dashboard-communication',
  },
  {
    text: 'My observations',
    open: (navigation: Navigation) => navigation.push('MyObservations'),
    testID: 'dashboard-my-observations',
  },
];

const waitingLogoutText =
  'Reports are still waiting to be sent. They stay on this phone and are sent after you log in again. Do you want to logout?';

/**
 * A dealer's home: the two reports and the filed observations as tiles, the reports still on the phone below them, logout,
 * and the exit prompt on the back key.
 */
export function Dashboard({ navigation }: Props) {
  const dialogs = useDialogs();
  // Session values are read at each drawing and not subscribed to, so a change in the session
  // alone redraws nothing.
  const dealerName = sessionStore.getString(AppConstant.DEALER_NAME);
  const dealerId = sessionStore.getInt(AppConstant.DEALER_ID);
  const waiting = useOutboxEntries(outbox, dealerId);
  // `sendNow` is handed over detached from its object, as `stop` is below, so neither may depend
  // on `this`.
  const cards = useOutboxCards(waiting, outboxSender.sendNow);
  const machineNames = useMachineTypeNames();
  // Keeps its identity until the names change, so a redraw of the dashboard alone does not give
  // the cards a new prop. An id not in the map yields undefined.
  const machineTypeName = useCallback((id: number) => machineNames.get(id), [machineNames]);

  // Runs once per mount and has no cleanup: the sender goes on after this page is gone, until
  // something stops it.
  useEffect(() => {
    void outboxSender.start();
  }, []);

  // Both branches stop the sender before logout; they differ only in the text. Reports that just
  // arrived are not in `waiting.entries`, so they do not bring up the warning.
  const _showDialog = () =>
    dialogs.showLogoutPrompt(
      waiting.entries.length > 0
        ? { text: waitingLogoutText, beforeLogout: outboxSender.stop }
        : { beforeLogout: outboxSender.stop },
    );

  const confirmRemove = (entry: OutboxEntry) =>
    showPrompt(
      dialogs.host,
      'Remove!',
      'The server does not hold this report in full. Remove it from this phone for good?',
      {
        label: 'REMOVE',
        // The order matters: removing the entry produces a new listing, and an entry missing from
        // it without this mark can be shown as arrived.
        onConfirm: () => {
          cards.removed(entry.id);
          void outbox.remove(entry.id);
        },
      },
      'CANCEL',
    );

  /** The refused file swapped or dropped, then the report is sent at once. */
  const mendFile = async (entry: OutboxEntry, file: OutboxFile, drop: boolean) => {
    try {
      // Null has two meanings here: with `drop` it asks for the file to be left out, without it
      // the dealer cancelled or the pick was unusable. The next line therefore stops only in the
      // second case, and the entry stays as it was.
      const picked = drop ? null : await pickReplacement(dialogs, file);
      if (!drop && picked === null) return;
      // Sends the entry that `replaceFile` returns, since the one passed in still lists the
      // refused file.
      cards.sendNow(await submissionOutbox.replaceFile(entry.id, file.key, picked));
    } catch (error) {
      // Covers picking and replacing. A failed send does not reach this point, because
      // `cards.sendNow` returns at once and reports failure on the card.
      console.log('Refused file not mended', error);
      dialogs.showScaleAlertBox(
        refusalDialog(error instanceof Error ? error.message : String(error)),
      );
    }
  };

  const openEntry = (entry: OutboxEntry) =>
    showEntryDetail(
      dialogs.host,
      { outbox, entry, machineTypeName },
      {
        // Any form other than 'observation' opens the communication form, so a third kind of form
        // would need its own case here.
        editAndSend: () =>
          navigation.push(entry.form === 'observation' ? 'ObservationForm' : 'ProductCommForm', {
            editEntryId: entry.id,
          }),
        // The promise can be dropped because `mendFile` catches its own errors and shows them in a
        // dialog.
        replaceFile: (file) => void mendFile(entry, file, false),
        dropFile: (file) => void mendFile(entry, file, true),
      },
    );

  // Takes the header as an argument so that both bodies share one set of cards and callbacks: the
  // tiles are passed in below, and `OfflineView` passes its own.
  const listBelow = (header: ReactElement) => (
    <OutboxList
      header={header}
      cards={cards}
      live={waiting.live}
      machineTypeName={machineTypeName}
      onOpen={openEntry}
      onRemove={confirmRemove}
    />
  );

  // Returning true marks the key as handled, so the page is not left until the prompt is answered.
  // `swipeBack={false}` closes the other way out.
  const _onBackPressed = () => {
    dialogs.showExitPrompt();
    return true;
  };

  return (
    <Screen dialogs={dialogs} onBackPress={_onBackPressed} swipeBack={false} testID="dashboard">
      <OfflineView title={TITLE} scroller={listBelow}>
        <AppBar
          title={TITLE}
          actions={<LogoutAction onPress={_showDialog} testID="dashboard-logout" />}
        />
        {dealerName ? (
          <Text style={styles.signedIn} testID="dashboard-signed-in">
            {`Signed in as ${dealerName}`}
          </Text>
        ) : null}
        {listBelow(
          <View style={styles.tiles}>
            {tiles.map((tile) => (
              <Card
                key={tile.testID}
                mode="outlined"
                style={styles.tile}
                // The tap shows first; the page it opens draws in the next task.
                onPress={() => afterNextPaint(() => tile.open(navigation))}
                testID={tile.testID}
              >
                <Card.Content style={styles.tileContent}>
                  <Text style={styles.tileText}>{tile.text}</Text>
                </Card.Content>
              </Card>
            ))}
          </View>,
        )}
      </OfflineView>
    </Screen>
  );
}

/** The machine types' names this phone has seen, to name the machine of a waiting report. */
function useMachineTypeNames(): ReadonlyMap<number, string> {
  // Empty until the lookup ends, so the first drawing has no machine names; the new map then
  // redraws the cards with them.
  const [names, setNames] = useState<ReadonlyMap<number, string>>(new Map());
  useEffect(() => {
    // An answer that comes after the page has gone is ignored. The lookup runs once per mount, so
    // names learned later appear at the next mount.
    let active = true;
    void machineTypeNames().then((found) => {
      if (active) setNames(found);
    });
    return () => {
      active = false;
    };
  }, []);
  return names;
}

const styles = StyleSheet.create({
  signedIn: {
    backgroundColor: 'rgba(255,255,255,0.92)',
    color: '#212121',
    fontFamily: questrialFamily,
    fontSize: 16,
    paddingVertical: 8,
    paddingHorizontal: 16,
    textAlign: 'center',
  },
  tiles: { gap: 28 },
  tile: {
    backgroundColor: '#FFFFFF',
    borderColor: primaryColor,
    borderWidth: 1,
    borderRadius: 14,
  },
  tileContent: { minHeight: 120, justifyContent: 'center', alignItems: 'center' },
  tileText: { fontFamily: questrialFamily, fontSize: 20, textAlign: 'center', color: '#212121' },
});
