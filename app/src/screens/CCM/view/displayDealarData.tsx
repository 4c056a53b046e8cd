/*
 * Loads a dealer's record for the ids in the route and shows one of three bodies: a spinner while
 * waiting, the record, or a line saying there is none. `useDealerData` holds the state, and
 * `showsRecord` decides between the last two once loading is over. The record page only displays:
 * its two links go out through the helpers in `detailLinks`, and the sheet opens in a dialog. That
 * dialog comes from the same `dialogs` object that is passed to `Screen`, so both must share it.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { primaryColor } from '../../../Constant/color';
import type { RootStackParamList } from '../../../navigation/routes';
import { AppBar } from '../../../UI_utils/AppBar';
import { TapField } from '../../../UI_utils/FormField';
import { Screen } from '../../../UI_utils/Screen';
import { type ScreenDialogs, useDialogs } from '../../../UI_utils/useDialogs';
import { useStagesDrawn } from '../../../UI_utils/useStagesDrawn';
import { AttendanceSheetImage } from './AttendanceSheetImage';
import { openBulletin, openSessionFile } from './detailLinks';
import { type DealerDataFields, showsRecord } from './displayDealarDataFlow';
import { useDealerData } from './useDealerData';

type Props = StackScreenProps<RootStackParamList, 'displayDealerData'>;

export const noDataText = 'No data found';

/** One dealer's communication record for a month, read-only; the back key simply leaves. */
export function DisplayDealerData({ route, navigation }: Props) {
  const dialogs = useDialogs();
  const state = useDealerData(route.params);
  let body: ReactNode;
  // Checked first, because before the reply there is no record yet and the page would otherwise
  // claim that none was found.
  if (state.loading) {
    body = <ActivityIndicator color={primaryColor} testID="detail-loading" />;
  } else if (showsRecord(state)) {
    body = (
      <RecordPage fields={state.fields} dealerName={route.params.dealerName} dialogs={dialogs} />
    );
  } else {
    // Reached both after a failed request and after a successful reply without a record.
    body = <Text>{noDataText}</Text>;
  }
  // The spinner and the text are centred. The record page goes in without that wrapper, since
  // `alignItems: 'center'` would stop its scroll view from stretching to the full width.
  return (
    <Screen dialogs={dialogs} testID="display-dealer-data">
      <AppBar title="Dealer Data" onBack={() => navigation.goBack()} />
      {state.loading || !showsRecord(state) ? <View style={styles.centre}>{body}</View> : body}
    </Screen>
  );
}

/**
 * `dealerName` comes from the route and may be missing; the Dealer field is then left out instead
 * of being shown empty.
 */
type RecordPageProps = { fields: DealerDataFields; dealerName?: string; dialogs: ScreenDialogs };

/**
 * The record, drawn in three slices a frame apart so the top shows first: up to the PDF file, up
 * to the attendees, the rest.
 */
function RecordPage({ fields, dealerName, dialogs }: RecordPageProps) {
  // The later blocks test with `>=`, so a slice stays once it has appeared: at 2 the first two
  // show, at 3 the whole record.
  const drawn = useStagesDrawn(3);
  // Called with the sheet's address when the small image is tapped. `contain` fits the whole sheet
  // into the box without cropping it.
  const addNetworkImageDialog = (address: string) =>
    dialogs.showFullImageDialog(
      <Image
        source={{ uri: address }}
        resizeMode="contain"
        style={styles.full}
        role="img"
        accessibilityLabel="Attendees Sheet"
        testID="detail-sheet-full"
      />,
    );
  return (
    <ScrollView contentContainerStyle={styles.page}>
      {dealerName ? <TapField label="Dealer" value={dealerName} testID="detail-dealer" /> : null}
      <TapField
        label="    Month*"
        value={fields.monthText}
        icon="menu-down"
        inertIcon
        testID="detail-month"
      />
      <TapField
        label="PDF File*"
        placeholder="PDF File*"
        value={fields.bulletinUrl}
        icon="file-pdf-box"
        inertIcon
        onPress={() => openBulletin(fields.bulletinUrl)}
        testID="detail-bulletin"
      />
      {drawn >= 2 ? (
        <>
          <TapField label="Conducted By*" value={fields.conductedBy} testID="detail-conducted-by" />
          <TapField
            label="    Bulletin Explain Date*"
            placeholder="  Bulletin Explain Date"
            value={fields.explainDate}
            testID="detail-date"
          />
          <TapField label="Contact Number*" value={fields.contactNumber} testID="detail-contact" />
          <TapField label="Attendees*" value={fields.attendees} testID="detail-attendees" />
        </>
      ) : null}
      {drawn >= 3 ? (
        <>
          <TapField
            placeholder="Attendees Sheet*"
            value=""
            icon="camera-plus"
            inertIcon
            testID="detail-sheet"
          />
          <AttendanceSheetImage address={fields.attendanceSheet} onOpen={addNetworkImageDialog} />
          <TapField
            label="Session File*"
            placeholder="Session File*"
            value={fields.sessionFile}
            icon="file"
            inertIcon
            onPress={() => openSessionFile(fields.sessionFile)}
            testID="detail-session-file"
          />
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * `full` needs a fixed size because React Native does not size a network image from its content;
 * without one it would not be visible.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 16 },
  full: { width: 320, height: 420 },
});
