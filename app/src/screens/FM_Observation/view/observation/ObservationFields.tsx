/*
 * Draws the observation form from the entries, messages and master lists its parent holds, and
 * keeps no entered value itself. Each edit or choice leaves as an action through `dispatch`, and
 * the new value comes back in `entries` on the next render. Text fields and choice fields share
 * two small helpers, so all of them report changes in the same way. The lower slices are added as
 * the stage count grows; the parent supplies the photo section and the Submit handler.
 */
import { type Dispatch, type ReactNode, useRef } from 'react';
import { type TextInput as NativeTextInput, StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { useGrowingTextArea } from '../../../../platform/fieldInputs';
import { fieldStyles, SubmitButton, TapField, WithMessage } from '../../../../UI_utils/FormField';
import type { ScreenDialogs } from '../../../../UI_utils/useDialogs';
import { useStagesDrawn } from '../../../../UI_utils/useStagesDrawn';
import { SelectItemDialog } from '../../Dialogs/SelectItemDialog';
import {
  CONTACT_MAX,
  counterText,
  DESCRIPTION_MAX,
  type ObservationErrors,
  QUANTITY_MAX_DIGITS,
} from '../shared/observationRules';
import type { ChoiceKind, MasterState } from './masterData';
import type { EntriesAction, ObservationEntries, TextField } from './observationEntries';
import { SerialNumberField } from './SerialNumberField';

/** What each choice field says and which dialog it opens. */
const choiceFields: Record<ChoiceKind, { label: string; title: string; testID: string }> = {
  machine: { label: '   Select Machine*', title: 'Select Machine', testID: 'obs-machine' },
  implement: { label: '   Select Implement*', title: 'Select Implement', testID: 'obs-implement' },
  category: { label: '   Select Category*', title: 'Select Category', testID: 'obs-category' },
  severity: { label: '   Select Severity*', title: 'Select Severit', testID: 'obs-severity' },
};

const dialogTitleStyle = { color: '#000000' };

/**
 * All state comes from above, so the fields can be unmounted and drawn again without losing what
 * was entered.
 */
type Props = {
  entries: ObservationEntries;
  dispatch: Dispatch<EntriesAction>;
  /**
   * A field without a message here counts as fine: the text inputs turn red exactly when their
   * entry is not undefined.
   */
  errors: ObservationErrors;
  /**
   * Supplies the rows of the choice dialogs and travels with each choice, so that a tapped row can
   * be traced back to its record.
   */
  master: MasterState;
  dialogs: ScreenDialogs;
  /** The add-photo control and the strip, placed between Severity and Submit. */
  photoSection: ReactNode;
  onSubmit: () => void;
};

/**
 * The observation's fields in their order, each with its message below it, drawn in three
 * slices a frame apart: up to the quantity, up to the description, the rest.
 */
export function ObservationFields(props: Props) {
  const { entries, dispatch, errors, master, dialogs, photoSection, onSubmit } = props;
  // The first slice is drawn without waiting; the checks for 2 and 3 below add the others. Submit
  // belongs to the last one, so it cannot be pressed before the fields above it exist.
  const drawn = useStagesDrawn(3);
  // These refs carry the keyboard's action key from Reported By to the contact number, then the
  // quantity, then the description. The description belongs to the second slice, so its ref may
  // still be null, which is why focusing goes through `?.`.
  const contactRef = useRef<NativeTextInput>(null);
  const quantityRef = useRef<NativeTextInput>(null);
  const descriptionRef = useRef<NativeTextInput>(null);
  const renderDescription = useGrowingTextArea();

  // Passes on the text as typed. The inputs are controlled, so what stays visible is whatever
  // `entries` holds after the action: typing "98a7" into the contact number shows "987" once the
  // letter has been dropped there.
  const setText = (field: TextField) => (text: string) => dispatch({ type: 'text', field, text });

  // One builder for the four choice kinds. `kind` selects the label, the entry, the message and
  // the dialog rows together, so they cannot get mixed up. Only the implement list gets a search
  // box.
  const choiceField = (kind: ChoiceKind) => {
    const field = choiceFields[kind];
    const choice = entries.choices[kind];
    return (
      <TapField
        label={field.label}
        value={choice.shown}
        icon="menu-down"
        error={errors[kind]}
        testID={field.testID}
        onPress={() =>
          SelectItemDialog.showModal(dialogs.host, {
            items: master.names[kind],
            label: field.title,
            selectedValue: choice.selectedValue,
            showSearchBox: kind === 'implement',
            titleStyle: dialogTitleStyle,
            // The row index is sent, not the item's text, because two records may have the same
            // name. `master` goes along so that the index is looked up in the list the dialog was
            // opened with.
            onChange: (_item, index) => dispatch({ type: 'choose', kind, index, master }),
          })
        }
      />
    );
  };

  // The implement field exists only while `isImplement` is set, so choosing another machine type
  // takes it off the form.
  return (
    <View>
      <WithMessage error={errors.reportedBy}>
        <TextInput
          mode="outlined"
          label="Reported By*"
          accessibilityLabel="Reported By*"
          value={entries.reportedBy}
          onChangeText={setText('reportedBy')}
          contextMenuHidden
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => contactRef.current?.focus()}
          error={errors.reportedBy !== undefined}
          style={fieldStyles.input}
          testID="obs-reported-by"
        />
      </WithMessage>
      <WithMessage error={errors.contactNumber}>
        <TextInput
          ref={contactRef}
          mode="outlined"
          label="Contact Number*"
          accessibilityLabel="Contact Number*"
          value={entries.contactNumber}
          onChangeText={setText('contactNumber')}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={CONTACT_MAX}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => quantityRef.current?.focus()}
          error={errors.contactNumber !== undefined}
          style={fieldStyles.input}
          testID="obs-contact"
        />
      </WithMessage>
      {choiceField('machine')}
      {entries.choices.isImplement ? choiceField('implement') : null}
      <WithMessage error={errors.quantity}>
        <TextInput
          ref={quantityRef}
          mode="outlined"
          label="Quantity*"
          accessibilityLabel="Quantity*"
          value={entries.quantity}
          onChangeText={setText('quantity')}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={QUANTITY_MAX_DIGITS}
          returnKeyType="done"
          submitBehavior="submit"
          onSubmitEditing={() => descriptionRef.current?.focus()}
          error={errors.quantity !== undefined}
          style={fieldStyles.input}
          testID="obs-quantity"
        />
      </WithMessage>
      {drawn >= 2 ? (
        <>
          <SerialNumberField
            dialogs={dialogs}
            quantity={entries.quantity}
            serials={entries.implementSerialNumbers}
            error={errors.serialNumbers}
            dispatch={dispatch}
          />
          {choiceField('category')}
          <WithMessage error={errors.complaintDescription}>
            <TextInput
              ref={descriptionRef}
              mode="outlined"
              label="Complaint Description*"
              accessibilityLabel="Complaint Description*"
              value={entries.complaintDescription}
              onChangeText={setText('complaintDescription')}
              multiline
              maxLength={DESCRIPTION_MAX}
              contextMenuHidden
              render={renderDescription}
              error={errors.complaintDescription !== undefined}
              style={[fieldStyles.input, styles.description]}
              testID="obs-description"
            />
            <HelperText type="info" style={styles.counter}>
              {counterText(entries.complaintDescription, DESCRIPTION_MAX)}
            </HelperText>
          </WithMessage>
        </>
      ) : null}
      {drawn >= 3 ? (
        <>
          {choiceField('severity')}
          {photoSection}
          <SubmitButton onPress={onSubmit} testID="obs-submit" />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  description: { minHeight: 96 },
  counter: { textAlign: 'right' },
});
