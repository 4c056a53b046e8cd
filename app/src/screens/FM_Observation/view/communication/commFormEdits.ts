import type { CompressedImage } from '../../../../platform/imageCompressor';
import type { PickedDocument } from '../../../../platform/pickedFile';
import { pickedDateTexts } from './commDates';
import { type CommForm, type CommTexts, fileAttachedText } from './commFormState';

/** The dealer's edits of the form, one plain function each, applied to the latest form. */

export const withText = (form: CommForm, field: keyof CommTexts, text: string): CommForm => ({
  ...form,
  texts: { ...form.texts, [field]: text },
});

/** A picked day, or today when the picker was dismissed; shown as dd-MM-yyyy, kept as yyyy-MM-dd. */
export function withExplainDate(form: CommForm, picked: Date | null, today: Date): CommForm {
  const texts = pickedDateTexts(picked ?? undefined, today);
  return { ...withText(form, 'date', texts.field), bulletinExplainDate: texts.sent };
}

/** The camera is opening: the stored photo gives way to the one about to be taken. */
export const withCameraStart = (form: CommForm): CommForm => ({ ...form, showStoredPhoto: false });

/** A photo came back from a picker: the old one is gone, whatever its size check will say. */
export const withPhotoPicked = (form: CommForm): CommForm => ({
  ...withText(form, 'sheet', fileAttachedText),
  attendancePhotoFiles: [],
  attendancePhotoPaths: [],
});

/** The compressed photo passed its check: it is the form's one photo, shown in the local strip. */
export const withPhotoAccepted = (form: CommForm, photo: CompressedImage): CommForm => ({
  ...form,
  attendancePhotoFiles: [photo],
  attendancePhotoPaths: [photo.uri],
  showStoredPhotoArea: false,
  showLocalPhotos: true,
});

/** A session file picked on the phone; it is uploaded after a successful submission. */
export const withSessionFile = (form: CommForm, file: PickedDocument): CommForm => ({
  ...withText(form, 'sessionFile', file.name),
  sessionFile: file,
  sessionFileName: file.name,
  sessionFileMarker: fileAttachedText,
});
