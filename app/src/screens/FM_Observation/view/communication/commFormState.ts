import type { PickedFile } from '../../../../platform/pickedFile';
import type { ImprovementMonthData } from '../../PODO/getImprovementData';
import { storedDateTexts } from './commDates';

/** The editable text of each field, as the field shows it (choice fields with their three spaces). */
export type CommTexts = {
  month: string;
  bulletin: string;
  date: string;
  conductedBy: string;
  contactNumber: string;
  attendees: string;
  sheet: string;
  sessionFile: string;
};

/** The communication form's entries, files and the flags that lock or show its parts. */
export type CommForm = {
  texts: CommTexts;
  /** The explained-on date as sent: yyyy-MM-dd. */
  bulletinExplainDate?: string;
  sessionFile?: PickedFile;
  sessionFileName?: string;
  /** "Please Upload File" at first, "File Attached" after a pick, or a stored file's address. */
  sessionFileMarker?: string;
  attendanceSheetUrl?: string;
  /** At most one photo: a new one replaces the old. */
  attendancePhotoFiles: PickedFile[];
  attendancePhotoPaths: string[];
  showStoredPhoto: boolean;
  showStoredPhotoArea: boolean;
  showLocalPhotos: boolean;
  lockEntries: boolean;
  entriesReadOnly: boolean;
  lockSheetField: boolean;
  showSubmit: boolean;
};

export const fileAttachedText = 'File Attached';
export const pleaseUploadFileText = 'Please Upload File';
export const sheetUploadedText = 'Attendess Sheet is Uploaded';

const emptyTexts: CommTexts = {
  month: '',
  bulletin: '',
  date: '',
  conductedBy: '',
  contactNumber: '',
  attendees: '',
  sheet: '',
  sessionFile: '',
};

export const initialCommForm: CommForm = {
  texts: emptyTexts,
  sessionFileMarker: pleaseUploadFileText,
  attendancePhotoFiles: [],
  attendancePhotoPaths: [],
  showStoredPhoto: true,
  showStoredPhotoArea: false,
  showLocalPhotos: false,
  lockEntries: false,
  entriesReadOnly: false,
  lockSheetField: false,
  showSubmit: true,
};

/** The address of the stored session file the form shows, when it shows one. */
export function storedSessionAddress(form: CommForm): string | undefined {
  const marker = form.sessionFileMarker;
  if (marker === undefined || marker === fileAttachedText || marker === pleaseUploadFileText) {
    return undefined;
  }
  return form.texts.sessionFile === '' ? undefined : marker;
}

/**
 * The photo and the session file picked on the phone belong to the month they were picked for;
 * another month starts without them, so they can never be uploaded to that month's report.
 */
export const withoutPickedFiles = (form: CommForm): CommForm => ({
  ...form,
  attendancePhotoFiles: [],
  attendancePhotoPaths: [],
  sessionFile: undefined,
  sessionFileName: undefined,
});

/**
 * An empty new report. The date and the session file are asked for again (their fields are
 * empty and the marker is gone); a fresh pick replaces the values kept here.
 */
export function resetToNewReport(form: CommForm): CommForm {
  return {
    ...form,
    texts: { ...emptyTexts, month: form.texts.month, bulletin: form.texts.bulletin },
    attendancePhotoFiles: [],
    attendancePhotoPaths: [],
    sessionFileMarker: undefined,
    showStoredPhotoArea: false,
    lockEntries: false,
    showLocalPhotos: false,
    entriesReadOnly: false,
    lockSheetField: false,
    showSubmit: true,
  };
}

function showReport(form: CommForm, report: ImprovementMonthData): CommForm {
  const next: CommForm = { ...form, texts: { ...form.texts } };
  const date =
    report.bulletinExplainDate === undefined
      ? undefined
      : storedDateTexts(report.bulletinExplainDate);
  if (date !== undefined) {
    next.texts.date = date.field;
    next.bulletinExplainDate = date.sent;
  }
  next.texts.contactNumber = report.contactNumber ?? '';
  next.texts.attendees = report.attendees === undefined ? '' : String(report.attendees);
  next.texts.conductedBy = report.conductedBy ?? '';

  const photo = report.attendeesSheetFiles?.[0];
  if (photo !== undefined) {
    next.attendanceSheetUrl = photo;
    next.lockSheetField = true;
    next.texts.sheet = sheetUploadedText;
  } else {
    next.texts.sheet = '';
    next.showSubmit = true;
    next.lockSheetField = false;
  }

  const session = report.sessionFiles?.[0];
  if (session !== undefined) {
    next.sessionFileMarker = session;
    next.texts.sessionFile = session;
  } else {
    // No marker left over from another month: the dealer is asked to pick the missing file.
    next.sessionFileMarker = undefined;
    next.texts.sessionFile = '';
    next.showSubmit = true;
  }
  return next;
}

/**
 * The stored-report view of a done month: the entries read-only, and Submit only while the
 * photo or the session file is missing. Missing file lists count as empty.
 */
export function editControl(
  form: CommForm,
  reports: readonly ImprovementMonthData[] | undefined,
  monthId: number,
): CommForm {
  const locked: CommForm = {
    ...form,
    showSubmit: false,
    showLocalPhotos: false,
    showStoredPhotoArea: true,
    showStoredPhoto: true,
    entriesReadOnly: true,
    lockEntries: true,
    attendanceSheetUrl: undefined,
  };
  return (reports ?? []).filter((report) => report.monthId === monthId).reduce(showReport, locked);
}
