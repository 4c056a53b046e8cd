/*
 * Draws the monthly report form and connects its fields to data loading, month choice, pickers and
 * submission. The loaded data and the entries live together in the state of useImprovementData,
 * and taps and typing change the entries through editForm. commBody turns the loading result into
 * one of four bodies: fields, retry, no months or a spinner. Submit checks the current form and
 * files it only when no error is found. For a refused report, the form is filled once, after the
 * months have arrived.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { primaryColor } from '../../../../Constant/color';
import type { RootStackParamList } from '../../../../navigation/routes';
import { pickDate } from '../../../../platform/datePicker';
import { pickDocument } from '../../../../platform/documentPicker';
import { AppBar } from '../../../../UI_utils/AppBar';
import { fieldStyles } from '../../../../UI_utils/FormField';
import { _launchInBrowser, _launchURL, logLaunchFailure } from '../../../../UI_utils/launch';
import { OfflineView } from '../../../../UI_utils/OfflineView';
import { RetryNotice } from '../../../../UI_utils/RetryNotice';
import { Screen } from '../../../../UI_utils/Screen';
import { showToast } from '../../../../UI_utils/toast';
import { UIhelper } from '../../../../UI_utils/UIhelper';
import { useDialogs } from '../../../../UI_utils/useDialogs';
import { useStagesDrawn } from '../../../../UI_utils/useStagesDrawn';
import { SelectItemDialog } from '../../Dialogs/SelectItemDialog';
import { useImprovementSubmission } from '../../submission/useImprovementSubmission';
import { EditingNotice } from '../shared/EditingNotice';
import { shownErrors } from '../shared/shownErrors';
import { type EditedEntry, useEditedEntry } from '../shared/useEditedEntry';
import { COMM_FIELD_STAGES, CommFormFields, type CommTextField } from './CommFormFields';
import { CommPhotos } from './CommPhotos';
import { explainDateRange } from './commDates';
import {
  withCameraStart,
  withExplainDate,
  withPhotoAccepted,
  withPhotoPicked,
  withSessionFile,
  withText,
} from './commFormEdits';
import { type CommErrors, commFormErrors } from './commFormRules';
import { type CommForm, fileAttachedText, pleaseUploadFileText } from './commFormState';
import { editedMonthValue, withEditedReport } from './editedReport';
import { type CommState, commBody } from './improvementData';
import { getFileFromDevice, sessionFileTap } from './sessionFile';
import { useAttendancePhoto } from './useAttendancePhoto';
import { useImprovementData } from './useImprovementData';

/**
 * The line break and the spaces belong to the shown title; the test looks up this exact text.
 */
const TITLE = 'Product Improvement \n    Communication';
const OFFLINE_TITLE = 'FM Observation';
export const noMonthsText = 'No month is open for a report yet.';
const dialogTitleStyle = { color: '#000000' };
const log = (...parts: unknown[]) => console.log(...parts);

/** Opening an address fails quietly for the dealer; the reason goes to the log. */
const launch = (open: (address: string) => Promise<void>, address: string) => {
  open(address).catch(logLaunchFailure);
};

/**
 * The dealer's monthly report that a product improvement bulletin was explained to the staff.
 * Opened with `editEntryId`, it starts from that refused report, and what it files replaces it.
 */
export function ProductCommForm() {
  const dialogs = useDialogs();
  const navigation = useNavigation();
  // The route may come without params. The id is then undefined and the form starts as a new
  // report.
  const editEntryId =
    useRoute<RouteProp<RootStackParamList, 'ProductCommForm'>>().params?.editEntryId;
  const { state, chooseMonthAt, editForm, retry } = useImprovementData();
  const [errors, setErrors] = useState<CommErrors>({});
  // The same id goes to the submission and to useEditedEntry, so the report that fills the form is
  // also the one being replaced.
  const { submitImprovement } = useImprovementSubmission(dialogs, editEntryId);
  const edited = useEditedEntry(editEntryId);
  usePrefill(edited, state, chooseMonthAt, editForm);
  const { form, improvement } = state;
  // These callbacks run after the camera or gallery has been open. They pass functions of the
  // current form, since a form captured at render could be out of date and undo later edits.
  const photo = useAttendancePhoto(dialogs, {
    onCameraStart: () => editForm(withCameraStart),
    onPicked: () => editForm(withPhotoPicked),
    onAccepted: (accepted) => editForm((current) => withPhotoAccepted(current, accepted)),
  });

  const showMonthChoice = () =>
    SelectItemDialog.showModal(dialogs.host, {
      items: improvement.monthNames,
      label: 'Select Month',
      selectedValue: improvement.selectedMonthText,
      showSearchBox: false,
      titleStyle: dialogTitleStyle,
      // The row's index is passed on instead of its text, so a month whose name contains another's
      // cannot be mixed up with it.
      onChange: (_item, index) => chooseMonthAt(index),
    });

  const chooseDate = async () => {
    UIhelper.dismissKeyboard();
    // One reading serves both the picker's range and the fallback. A dismissed picker gives today,
    // and a second reading after midnight could fall outside the range just offered.
    const today = new Date();
    const picked = await pickDate(dialogs.host, explainDateRange(today));
    editForm((current) => withExplainDate(current, picked, today));
  };

  const onSessionFile = async () => {
    // The tap depends on what the field holds: a stored address opens in the browser, anything
    // else leads to the picker.
    const tap = sessionFileTap(form.texts.sessionFile, form.sessionFileMarker, [
      fileAttachedText,
      pleaseUploadFileText,
    ]);
    if (tap.kind === 'open-stored') {
      launch(_launchInBrowser, tap.address);
      // Leaving here keeps a stored file from being replaced by a tap.
      return;
    }
    const file = await getFileFromDevice({
      pickDocument,
      showShortToast: (text) => showToast(text, 'short'),
      log,
    });
    // A cancelled or unsupported pick gives no file, and the form then keeps the one picked
    // before.
    if (file) editForm((current) => withSessionFile(current, file));
  };

  const validateCommForm = () => {
    // The checks use the form of this render, and the same form is submitted, so what was checked
    // is what is sent.
    const found = commFormErrors(form);
    setErrors((shown) => shownErrors(shown, found));
    UIhelper.dismissKeyboard();
    // An empty result means that every entry passed. The promise is not awaited, so the press
    // handler returns at once.
    if (Object.keys(found).length === 0) void submitImprovement(form);
  };

  const body = commBody(improvement);
  return (
    <Screen dialogs={dialogs} onBackPress={() => false} testID="comm-form">
      <OfflineView title={OFFLINE_TITLE}>
        <AppBar title={TITLE} onBack={() => navigation.goBack()} />
        {body === 'fields' ? (
          <FieldsPage>
            {(drawn) => (
              <>
                <EditingNotice edited={edited} testID="comm-editing" />
                <View style={fieldStyles.card}>
                  <CommFormFields
                    form={form}
                    errors={errors}
                    drawn={drawn}
                    actions={{
                      onMonth: showMonthChoice,
                      onBulletin: () => {
                        // With no bulletin address the tap does nothing, so the launcher is never
                        // called with an empty text.
                        if (form.texts.bulletin !== '') launch(_launchURL, form.texts.bulletin);
                      },
                      onDate: () => void chooseDate(),
                      onText: (field: CommTextField, text: string) =>
                        editForm((current) => withText(current, field, text)),
                      onSheet: photo.getAttendanceImageDialog,
                      onSessionFile: () => void onSessionFile(),
                      onSubmit: validateCommForm,
                    }}
                    photos={<CommPhotos form={form} onOpen={photo.showFullImage} />}
                  />
                </View>
              </>
            )}
          </FieldsPage>
        ) : body === 'retry' ? (
          <RetryNotice
            text={improvement.failure ?? ''}
            busy={improvement.isLoading}
            onRetry={retry}
            testID="comm-failure"
          />
        ) : body === 'no-months' ? (
          <View style={styles.centred}>
            <Text style={styles.note} testID="comm-no-months">
              {noMonthsText}
            </Text>
          </View>
        ) : (
          <View style={styles.centred}>
            <ActivityIndicator size="large" color={primaryColor} testID="comm-progress" />
          </View>
        )}
      </OfflineView>
    </Screen>
  );
}

/**
 * The body that scrolls, with the fields drawn in slices (the top ones first). It centres them
 * only once every slice is drawn: centring each slice would move the fields above it.
 */
function FieldsPage({ children }: { children: (drawn: number) => ReactNode }) {
  // The count is handed to the children, which draw that many slices, and the same count decides
  // when the centring style is applied.
  const drawn = useStagesDrawn(COMM_FIELD_STAGES);
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ScrollView
        contentContainerStyle={[styles.scroll, drawn >= COMM_FIELD_STAGES && styles.centredFields]}
        keyboardShouldPersistTaps="handled"
        testID="comm-scroll"
      >
        {children(drawn)}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** Once the months are in, the refused report's month is chosen and the form takes its values. */
function usePrefill(
  edited: EditedEntry | undefined,
  state: CommState,
  chooseMonthAt: (index: number) => void,
  editForm: (edit: (form: CommForm) => CommForm) => void,
): void {
  // A ref keeps this to a single run without causing a render. The effect runs again whenever the
  // state changes, so without it each keystroke would be overwritten by the refused report's
  // values.
  const done = useRef(false);
  useEffect(() => {
    // While the months are loading or failed there is nothing to choose from, so the effect leaves
    // the flag unset and tries again on the next change.
    if (done.current || !edited || commBody(state.improvement) !== 'fields') return;
    // Set before the edits below, because they change the state and bring the effect back.
    done.current = true;
    const monthValue = editedMonthValue(edited);
    // The name must match exactly. A report without a month, or with one not in the list, gives -1
    // and the month already shown stays.
    const month = monthValue === undefined ? -1 : state.improvement.monthNames.indexOf(monthValue);
    // The month goes first, since choosing one that is not done empties the entries; in the other
    // order the values filled in below would be lost.
    if (month >= 0) chooseMonthAt(month);
    editForm((current) => withEditedReport(current, edited));
  }, [edited, state, chooseMonthAt, editForm]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { fontSize: 16, textAlign: 'center' },
  scroll: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  centredFields: { justifyContent: 'center' },
});
