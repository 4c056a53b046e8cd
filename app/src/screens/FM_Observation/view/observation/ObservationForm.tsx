/*
 * Renders the page on which an observation is entered and submitted, and joins the hooks that feed
 * it. Text fields and serial numbers live in a reducer, photos in their own hook, and validation
 * errors in local state. Master data has to arrive before the fields are shown; until then the
 * page holds a spinner or a retry notice. A report opened for editing is copied into both the
 * reducer and the photo hook, once. Submit validates the current entries and hands them over with
 * the photo files only when no rule fails.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { type Dispatch, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { primaryColor } from '../../../../Constant/color';
import type { RootStackParamList } from '../../../../navigation/routes';
import { AppBar } from '../../../../UI_utils/AppBar';
import { fieldStyles } from '../../../../UI_utils/FormField';
import { OfflineView } from '../../../../UI_utils/OfflineView';
import { RetryNotice } from '../../../../UI_utils/RetryNotice';
import { Screen } from '../../../../UI_utils/Screen';
import { UIhelper } from '../../../../UI_utils/UIhelper';
import { useDialogs } from '../../../../UI_utils/useDialogs';
import { useObservationSubmission } from '../../submission/useObservationSubmission';
import { EditingNotice } from '../shared/EditingNotice';
import { isValid, type ObservationErrors, validateObservation } from '../shared/observationRules';
import { shownErrors } from '../shared/shownErrors';
import { type EditedEntry, useEditedEntry } from '../shared/useEditedEntry';
import { isMasterMissing, type MasterState } from './masterData';
import { ObservationFields } from './ObservationFields';
import {
  type EntriesAction,
  emptyEntries,
  entriesReducer,
  formFieldsOf,
  observationValuesOf,
} from './observationEntries';
import { PhotoSection } from './PhotoSection';
import { prefilledEntries } from './prefilledEntries';
import { useMasterData } from './useMasterData';
import { type ObservationPhotos, useObservationPhotos } from './useObservationPhotos';

const TITLE = 'Product Feedback \n (Farm Machinary)';

/**
 * The dealer's product feedback observation: fields, serial numbers, photos and Submit. Opened
 * with `editEntryId`, it starts from that refused report, and what it files replaces it.
 */
export function ObservationForm() {
  const dialogs = useDialogs();
  const navigation = useNavigation();
  // The route may be opened without params, which leaves this undefined. The same value goes to
  // the submission and to the edited-entry lookup, so both agree on which report is being
  // replaced.
  const editEntryId =
    useRoute<RouteProp<RootStackParamList, 'ObservationForm'>>().params?.editEntryId;
  const [entries, dispatch] = useReducer(entriesReducer, emptyEntries);
  const [errors, setErrors] = useState<ObservationErrors>({});
  // `dispatch` keeps its identity for the life of the component, so the empty dependency list is
  // correct and `useMasterData` receives the same function on every render.
  const onMasterLoaded = useCallback(
    (master: MasterState) => dispatch({ type: 'master-loaded', master }),
    [],
  );
  const { master, retry: retryMaster } = useMasterData(onMasterLoaded);
  const photos = useObservationPhotos(dialogs);
  const { submitObservation } = useObservationSubmission(dialogs, editEntryId);
  const edited = useEditedEntry(editEntryId);
  usePrefill(edited, master, dispatch, photos.prefill);

  // Errors are stored even when the submission goes ahead, so messages from an earlier attempt are
  // recomputed against the current entries. The updater form gives `shownErrors` the latest shown
  // errors along with the new findings.
  const validateUser = () => {
    const found = validateObservation(formFieldsOf(entries));
    setErrors((shown) => shownErrors(shown, found));
    UIhelper.dismissKeyboard();
    // The rules run on `formFieldsOf(entries)`, while the submission takes
    // `observationValuesOf(entries)` from the same render, so what is sent matches what was
    // checked. `void` marks the promise as deliberately not awaited.
    if (isValid(found)) void submitObservation(observationValuesOf(entries), photos.files);
  };

  // The first two branches both require the master data to be missing. A failure or reload while
  // data is already present therefore keeps the fields on screen; `loading` then affects just the
  // photo section.
  return (
    // Going back leaves the page and drops what was entered; open dialogs take the key first.
    <Screen dialogs={dialogs} onBackPress={() => false} testID="observation-form">
      <OfflineView title={TITLE}>
        <AppBar title={TITLE} onBack={() => navigation.goBack()} />
        {isMasterMissing(master) && master.failure !== undefined ? (
          <RetryNotice
            text={master.failure}
            busy={master.loading}
            onRetry={retryMaster}
            testID="obs-master-failure"
          />
        ) : isMasterMissing(master) ? (
          <View style={styles.progress}>
            <ActivityIndicator size="large" color={primaryColor} testID="obs-master-progress" />
          </View>
        ) : (
          <ScrollView
            contentContainerStyle={styles.scroll}
            keyboardShouldPersistTaps="handled"
            testID="obs-scroll"
          >
            <EditingNotice edited={edited} testID="obs-editing" />
            <View style={fieldStyles.card}>
              <ObservationFields
                entries={entries}
                dispatch={dispatch}
                errors={errors}
                master={master}
                dialogs={dialogs}
                photoSection={<PhotoSection photos={photos} loading={master.loading} />}
                onSubmit={validateUser}
              />
            </View>
          </ScrollView>
        )}
      </OfflineView>
    </Screen>
  );
}

/** Once both the refused report and the master data are in, the form takes the report's values. */
function usePrefill(
  edited: EditedEntry | undefined,
  master: MasterState,
  dispatch: Dispatch<EntriesAction>,
  prefillPhotos: ObservationPhotos['prefill'],
): void {
  // A ref outlives re-renders and changing it causes none, which suits a one-time flag.
  const done = useRef(false);
  useEffect(() => {
    // The two loads may finish in either order: the effect runs again as each arrives and passes
    // this line when both are there. For a new report `edited` stays undefined and nothing is
    // prefilled.
    if (done.current || !edited || isMasterMissing(master)) return;
    // Without this flag, a later change of `edited` or `master` would run the prefill again and
    // overwrite what the user has typed since.
    done.current = true;
    dispatch({ type: 'prefill', entries: prefilledEntries(edited.entry.body, master) });
    // Photos are kept outside the reducer, so they need their own prefill call next to the
    // dispatch.
    prefillPhotos(edited.files.map((file) => file.copy));
  }, [edited, master, dispatch, prefillPhotos]);
}

const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { padding: 16, paddingBottom: 32 },
});
