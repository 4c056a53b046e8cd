/*
 * Shows a refused report in a dialog, with the reason, its values and its photos, and offers what
 * can be done about it. refusedFileOf decides the case: if it finds a file, the report itself is
 * stored and the buttons replace or drop that file; otherwise a readable report can be edited and
 * sent again. The body asks the same function, so the hint, the red photo border and the buttons
 * all mean the same file. The choices themselves are carried out by the actions the caller passes
 * in.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { primaryColor } from '../../Constant/color';
import { entryValues, formTitles, plainRefusalText } from '../../outbox/entryText';
import type { Outbox } from '../../outbox/outbox';
import type { OutboxEntry, OutboxFile } from '../../outbox/outboxEntry';
import { AlertCard, type DialogButton } from '../../UI_utils/DialogCards';
import type { DialogHandle } from '../../UI_utils/dialogStack';
import type { ScreenHost } from '../../UI_utils/screenHost';
import { useKeptPhotos } from './useKeptPhotos';

/** The file the server refused, where only a file was refused. */
export function refusedFileOf(entry: OutboxEntry): OutboxFile | undefined {
  // Without a record id the report itself is not stored yet, so the refusal concerns the whole
  // report and no single file can be blamed.
  if (entry.recordId === undefined) return undefined;
  // The file with the refused key wins, and failing that the first one that has not arrived. With
  // a arrived, b and c not, and a key that matches none of them, b is returned. If all have
  // arrived the result is undefined, and the dialog then offers editing instead.
  return (
    entry.files.find((file) => file.key === entry.refusedFileKey) ??
    entry.files.find((file) => !file.arrived)
  );
}

export type EntryDetailActions = {
  /** Opens the form prefilled; what it files replaces the refused report. */
  editAndSend: () => void;
  /**
   * Gets the file that was found refused when the dialog opened; the dealer does not pick one from
   * the photos.
   */
  replaceFile: (file: OutboxFile) => void;
  dropFile: (file: OutboxFile) => void;
};

type Props = {
  outbox: Outbox;
  entry: OutboxEntry;
  machineTypeName: (id: number) => string | undefined;
};

/** A report that needs the dealer: why the server refused it, its values and its photos. */
function EntryDetail({ outbox, entry, machineTypeName }: Props) {
  const photos = useKeptPhotos(outbox, entry);
  const refused = refusedFileOf(entry);
  return (
    <ScrollView style={styles.scroll} testID="entry-detail">
      <Text style={styles.title}>{formTitles[entry.form]}</Text>
      <Text style={styles.reason} testID="entry-detail-reason">
        {plainRefusalText(entry.lastFailure ?? 'The server refused it.')}
      </Text>
      {refused && (
        <Text style={styles.hint}>
          {`The report itself is stored. Replace ${refused.name} or send the report without it.`}
        </Text>
      )}
      {entryValues(entry, machineTypeName).map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text testID={`entry-value-${label}`}>{value === '' ? '—' : value}</Text>
        </View>
      ))}
      {photos.length > 0 && (
        <View style={styles.photos}>
          {photos.map(({ file, uri }) => (
            <Image
              key={file.key}
              source={{ uri }}
              style={[styles.photo, file.key === refused?.key && styles.refusedPhoto]}
              accessibilityLabel={file.key === refused?.key ? `${file.name}, refused` : file.name}
              testID="entry-detail-photo"
            />
          ))}
        </View>
      )}
    </ScrollView>
  );
}

/** Opens the report's detail over the dashboard, with what the dealer can do about it. */
export function showEntryDetail(
  host: ScreenHost,
  props: Props,
  actions: EntryDetailActions,
): DialogHandle {
  // Worked out once, at opening. The buttons and the content both keep the entry passed in here,
  // so later changes to it do not reach an open dialog.
  const refused = refusedFileOf(props.entry);
  const close: DialogButton = {
    label: 'Close',
    textColor: primaryColor,
    testID: 'entry-detail-close',
    onPress: (dialog) => dialog.close(),
  };
  // Closes the dialog first and runs the action second, so the action never starts while this
  // dialog has yet to be told to close.
  const then =
    (run: () => void): DialogButton['onPress'] =>
    (dialog) => {
      dialog.close();
      run();
    };
  // Close is offered in each case. A refused file adds two buttons, a readable report without one
  // adds "Edit and send", and an unreadable report leaves Close alone.
  const buttons: DialogButton[] = [close];
  if (refused) {
    buttons.push(
      {
        label: 'Send without it',
        textColor: primaryColor,
        testID: 'entry-detail-drop',
        onPress: then(() => actions.dropFile(refused)),
      },
      {
        label: 'Replace',
        textColor: primaryColor,
        testID: 'entry-detail-replace',
        onPress: then(() => actions.replaceFile(refused)),
      },
    );
  } else if (!props.entry.unreadable) {
    // A report this version cannot read is only shown: its form could not hold it.
    buttons.push({
      label: 'Edit and send',
      textColor: primaryColor,
      testID: 'entry-detail-edit',
      onPress: then(actions.editAndSend),
    });
  }
  // A tap outside does not dismiss the dialog, while the back key closes it just as Close does,
  // without running an action.
  return host.dialogs.open({
    animated: true,
    backKey: 'close',
    barrierDismissible: false,
    render: (dialog) => (
      <AlertCard
        dialog={dialog}
        title="Needs attention"
        content={<EntryDetail {...props} />}
        buttons={buttons}
      />
    ),
  });
}

const styles = StyleSheet.create({
  scroll: { maxHeight: 420 },
  title: { fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  reason: { color: '#B00020', marginBottom: 8 },
  hint: { marginBottom: 8 },
  row: { marginBottom: 6 },
  label: { color: '#555555', fontSize: 12 },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  photo: { width: 64, height: 64, borderRadius: 4 },
  refusedPhoto: { borderWidth: 3, borderColor: '#B00020' },
});
