/*
 * Draws the communication form from the state it is given and reports taps and typing through
 * `actions`. It stores no values: typed text is filtered, handed to `onText`, and shows up once
 * the parent passes it back in `form.texts`. Flags in `form` decide which fields take touches or
 * typing and whether Submit appears. `drawn` lets the parent bring the fields in over several
 * frames.
 */
import { type ReactNode, useRef } from 'react';
import { type TextInput as NativeTextInput, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { fieldStyles, SubmitButton, TapField, WithMessage } from '../../../../UI_utils/FormField';
import { CONTACT_MAX } from '../shared/observationRules';
import type { CommErrors } from './commFormRules';
import type { CommForm } from './commFormState';
import { ATTENDEES_MAX_DIGITS, commInputFilters } from './commInputFilters';

/**
 * These names index `form.texts`, `errors` and `commInputFilters` alike, so a new text field needs
 * an entry in all three.
 */
export type CommTextField = 'conductedBy' | 'contactNumber' | 'attendees';

export type CommFieldActions = {
  onMonth: () => void;
  onBulletin: () => void;
  onDate: () => void;
  /**
   * Receives text that has already been through the field's filter, not the raw input.
   */
  onText: (field: CommTextField, text: string) => void;
  /**
   * Not reached while `form.lockSheetField` is set, since the field is then disabled and its
   * wrapper ignores touches.
   */
  onSheet: () => void;
  onSessionFile: () => void;
  onSubmit: () => void;
};

type Props = {
  form: CommForm;
  /**
   * A field counts as wrong when its message is not undefined, so an empty string would still mark
   * the field red.
   */
  errors: CommErrors;
  actions: CommFieldActions;
  /** The local photo strip and the stored-photo area, between the sheet and the session file. */
  photos: ReactNode;
  /** How many of the slices are drawn: up to the date, up to the attendees, the rest. */
  drawn: number;
};

/** The slices the fields are drawn in, each a frame after the one above (useStagesDrawn). */
export const COMM_FIELD_STAGES = 3;

/** The communication form's fields in their order, each with its message below it. */
export function CommFormFields({ form, errors, actions, photos, drawn }: Props) {
  const view = form.texts;
  const contactRef = useRef<NativeTextInput>(null);
  // These refs chain the keyboard's Next key: contact number moves to attendees, and attendees
  // moves up to Conducted By, whose key is Done. The two number fields use submitBehavior
  // "submit", which does not blur on Next, so the keyboard stays up while the focus moves.
  const attendeesRef = useRef<NativeTextInput>(null);
  const conductedByRef = useRef<NativeTextInput>(null);
  // Separate from `lockEntries`: this stops typing in the three text fields, while the lock below
  // stops touches on their whole group.
  const editable = !form.entriesReadOnly;
  // Applied to the View around the date and the three text fields. Month and the list of
  // modifications lie outside it, so they can still be tapped while the entries are locked.
  const entries = form.lockEntries ? 'none' : 'auto';

  // Props shared by the three text fields. They are spread before each field's own props, so a
  // prop written after the spread wins.
  const textProps = (field: CommTextField, testID: string) => ({
    mode: 'outlined' as const,
    value: view[field],
    // Filtering happens before the state is set, so a refused character does not stay in the
    // field. For attendees, "12a3" becomes "123" and "1234567" becomes "12345".
    onChangeText: (text: string) => actions.onText(field, commInputFilters[field](text)),
    editable,
    error: errors[field] !== undefined,
    style: fieldStyles.input,
    testID,
  });

  // With `drawn` at 1 the month, the modifications and the date are there; 2 adds the text fields,
  // 3 the sheet, photos, session file and Submit. A field not yet drawn is not mounted, so its ref
  // is null, which is why the focus calls use `?.`.
  return (
    <View>
      <TapField
        label="   Select Month*"
        value={view.month}
        icon="menu-down"
        error={errors.month}
        onPress={actions.onMonth}
        testID="comm-month"
      />
      <TapField
        label="List of modifications*"
        placeholder="List of modifications*"
        value={view.bulletin}
        icon="file-pdf-box"
        inertIcon
        onPress={actions.onBulletin}
        testID="comm-bulletin"
      />
      <View pointerEvents={entries}>
        <TapField
          label="    Explained on(Date)*"
          placeholder="   Explained on(Date)"
          value={view.date}
          icon="calendar"
          error={errors.date}
          onPress={actions.onDate}
          disabled={form.lockEntries}
          testID="comm-date"
        />
        {drawn >= 2 ? (
          <>
            <WithMessage error={errors.conductedBy}>
              <TextInput
                ref={conductedByRef}
                {...textProps('conductedBy', 'comm-conducted-by')}
                label="Conducted By*"
                accessibilityLabel="Conducted By*"
                returnKeyType="done"
                contextMenuHidden
                selectTextOnFocus={false}
              />
            </WithMessage>
            <WithMessage error={errors.contactNumber}>
              <TextInput
                ref={contactRef}
                {...textProps('contactNumber', 'comm-contact')}
                label="Contact Number*"
                accessibilityLabel="Contact Number*"
                keyboardType="number-pad"
                inputMode="numeric"
                maxLength={CONTACT_MAX}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => attendeesRef.current?.focus()}
              />
            </WithMessage>
            <WithMessage error={errors.attendees}>
              <TextInput
                ref={attendeesRef}
                {...textProps('attendees', 'comm-attendees')}
                label="Total number of attendees*"
                accessibilityLabel="Total number of attendees*"
                keyboardType="number-pad"
                inputMode="numeric"
                maxLength={ATTENDEES_MAX_DIGITS}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => conductedByRef.current?.focus()}
              />
            </WithMessage>
          </>
        ) : null}
      </View>
      {drawn >= 3 ? (
        <>
          <View pointerEvents={form.lockSheetField ? 'none' : 'auto'}>
            <TapField
              label="Attendees Sheet*"
              placeholder="Attendees Sheet*"
              value={view.sheet}
              icon="camera-plus"
              inertIcon
              error={errors.sheet}
              onPress={actions.onSheet}
              disabled={form.lockSheetField}
              testID="comm-sheet"
            />
          </View>
          {photos}
          <TapField
            label="Session File* (.image, .pdf, .ppt etc)"
            placeholder="Session File* (.image, .pdf, .ppt)"
            value={view.sessionFile}
            icon="file-document-outline"
            inertIcon
            error={errors.sessionFile}
            onPress={actions.onSessionFile}
            testID="comm-session-file"
          />
          {form.showSubmit ? (
            <SubmitButton onPress={actions.onSubmit} testID="comm-submit" />
          ) : null}
        </>
      ) : null}
    </View>
  );
}
