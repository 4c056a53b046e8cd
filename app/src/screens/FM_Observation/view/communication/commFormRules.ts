import { contactNumberError } from '../shared/observationRules';
import { type CommForm, fileAttachedText, storedSessionAddress } from './commFormState';
import { MAX_ATTENDEES } from './commInputFilters';

export type CommField =
  'month' | 'date' | 'conductedBy' | 'contactNumber' | 'attendees' | 'sheet' | 'sessionFile';

export type CommErrors = Partial<Record<CommField, string>>;

const whenEmpty = (text: string, message: string) => (text === '' ? message : undefined);

/** The count must be one the backend takes, whatever the field's digit filter lets through. */
export function attendeesError(text: string): string | undefined {
  if (text === '') return 'Please Enter Attendees Count';
  return Number.parseInt(text, 10) <= MAX_ATTENDEES ? undefined : 'Attendees count is too large';
}

/**
 * "File Attached" shows as soon as a photo is picked, before its size check; a photo that was
 * refused (or is still being compressed) leaves nothing to send, so it is asked for again.
 */
function sheetError(form: CommForm): string | undefined {
  const { sheet } = form.texts;
  const nothingHeld = sheet === fileAttachedText && form.attendancePhotoFiles.length === 0;
  return sheet === '' || nothingHeld ? 'Upload Attendance photo' : undefined;
}

/** A new report needs a picked file; a stored report needs its stored address or a new pick. */
function sessionFileError(form: CommForm): string | undefined {
  const picked = form.sessionFileMarker === fileAttachedText && form.sessionFile !== undefined;
  return picked || storedSessionAddress(form) !== undefined ? undefined : 'Upload Session File';
}

/** Every field's check at once, locked fields included; the fields without a message passed. */
export function commFormErrors(form: CommForm): CommErrors {
  const { texts } = form;
  const errors: CommErrors = {
    month: whenEmpty(texts.month, '    Please Select Month'),
    date: whenEmpty(texts.date, '   Please Select Date'),
    conductedBy: whenEmpty(texts.conductedBy, 'Conducted By cannot be empty'),
    contactNumber: contactNumberError(texts.contactNumber),
    attendees: attendeesError(texts.attendees),
    sheet: sheetError(form),
    sessionFile: sessionFileError(form),
  };
  return Object.fromEntries(
    Object.entries(errors).filter(([, message]) => message !== undefined),
  ) as CommErrors;
}
