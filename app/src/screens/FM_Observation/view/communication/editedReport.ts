import type { EditedEntry } from '../shared/useEditedEntry';
import { storedDateTexts } from './commDates';
import { withPhotoAccepted, withPhotoPicked, withSessionFile, withText } from './commFormEdits';
import type { CommForm } from './commFormState';

const record = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};

/** The month a filed report was for, as the month choice names it. */
export const editedMonthValue = (edited: EditedEntry): string | undefined => {
  const month = record(edited.entry.body).monthValue;
  return typeof month === 'string' ? month : undefined;
};

/**
 * The communication form holding a refused report again: its date, texts, attendance photo and
 * session file, on the new-report form of its month.
 */
export function withEditedReport(form: CommForm, edited: EditedEntry): CommForm {
  const body = record(edited.entry.body);
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  let next = withText(form, 'conductedBy', text(body.conductedBy));
  next = withText(next, 'contactNumber', text(body.contactNumber));
  next = withText(next, 'attendees', text(body.attendees));
  const date =
    typeof body.bulletinExplainDate === 'string'
      ? storedDateTexts(body.bulletinExplainDate)
      : undefined;
  if (date) next = { ...withText(next, 'date', date.field), bulletinExplainDate: date.sent };
  for (const { operation, copy } of edited.files) {
    if (operation === 'UploadAttendeesImage') next = withPhotoAccepted(withPhotoPicked(next), copy);
    if (operation === 'UploadSessionFile') next = withSessionFile(next, copy);
  }
  return next;
}
