import type { UploadFile } from '../../../platform/uploadPart';
import type { CommForm } from '../view/communication/commFormState';

export type ImprovementFileKind = 'attendance' | 'session';

/** A file that follows the report, with the operation that takes it. */
export type ImprovementUpload = UploadFile & { kind: ImprovementFileKind };

/** Stored session files live under this path; such a marker means nothing new was picked. */
const storedFilePath = 'Media/Attendees';

/**
 * What a submission uploads: the attendance photo when one was taken, and the picked session
 * file unless the form shows a stored one.
 */
export function improvementUploads(form: CommForm): ImprovementUpload[] {
  const uploads: ImprovementUpload[] = [];
  const photo = form.attendancePhotoFiles[0];
  if (photo !== undefined) uploads.push({ ...photo, kind: 'attendance' });
  const { sessionFile, sessionFileMarker } = form;
  if (sessionFile !== undefined && !sessionFileMarker?.includes(storedFilePath)) {
    uploads.push({ ...sessionFile, kind: 'session' });
  }
  return uploads;
}
