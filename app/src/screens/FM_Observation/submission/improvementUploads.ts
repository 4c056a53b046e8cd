import { Services } from '../../../Constant/Services';
import type { UploadFile } from '../../../platform/uploadPart';
import type { CommForm } from '../view/commFormState';

export type ImprovementFileKind = 'attendance' | 'session';

/** A file that follows the report, with the endpoint that takes it. */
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

export const uploadEndpoint: Record<ImprovementFileKind, string> = {
  attendance: Services.uploadAttendanceImage,
  session: Services.uploadSessionFile,
};

export const uploadFailureLine: Record<ImprovementFileKind, string> = {
  attendance: 'Attendance upload Failure',
  session: 'Session Upload Failure',
};

const fileNames: Record<ImprovementFileKind, string> = {
  attendance: 'the attendance photo',
  session: 'the session file',
};

export function improvementFilesMissingText(missing: readonly ImprovementUpload[]): string {
  const names = missing.map((file) => fileNames[file.kind]);
  const list = names.join(' and ');
  return `The report is saved, but ${list} did not arrive. Tap Retry to send ${
    names.length === 1 ? 'it' : 'them'
  } again.`;
}
