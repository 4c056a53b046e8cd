/*
 * Follows a half-filled new report as it turns into a stored-report view through editControl and
 * back into an empty one through resetToNewReport. Starting from a filled form matters: values
 * left over from the earlier state would show up in the results. The flags are compared as one
 * group, while texts, file addresses and kept values are checked beside them.
 */
import {
  type CommForm,
  editControl,
  initialCommForm,
  resetToNewReport,
  sheetUploadedText,
  storedSessionAddress,
} from './commFormState';
import { makeStoredReport, storedPhotoUrl, storedSessionUrl } from './test/improvementFixtures';

const picked = { uri: 'file:///cache/old.pdf', name: 'old.pdf' };
const photo = { uri: 'file:///cache/p.jpg', name: 'p.jpg' };
/** A form in the middle of a new report, with a photo and a session file taken locally. */
const filled: CommForm = {
  ...initialCommForm,
  texts: {
    month: '   May',
    bulletin: 'http://host/b.pdf',
    date: '   01-05-2026',
    conductedBy: 'Ravi',
    contactNumber: '9123456789',
    attendees: '4',
    sheet: 'File Attached',
    sessionFile: 'old.pdf',
  },
  bulletinExplainDate: '2026-05-01',
  sessionFile: picked,
  sessionFileName: 'old.pdf',
  sessionFileMarker: 'File Attached',
  attendancePhotoFiles: [photo],
  attendancePhotoPaths: [photo.uri],
  showLocalPhotos: true,
};

/**
 * The flags that lock or show parts of the form; showStoredPhoto is left out and checked on its
 * own.
 */
type Flags = Pick<
  CommForm,
  | 'lockEntries'
  | 'entriesReadOnly'
  | 'lockSheetField'
  | 'showSubmit'
  | 'showStoredPhotoArea'
  | 'showLocalPhotos'
>;
/**
 * Narrows the form to these flags so toEqual can demand an exact match without listing the texts
 * and files too.
 */
const flagsOf = (form: CommForm): Flags => ({
  lockEntries: form.lockEntries,
  entriesReadOnly: form.entriesReadOnly,
  lockSheetField: form.lockSheetField,
  showSubmit: form.showSubmit,
  showStoredPhotoArea: form.showStoredPhotoArea,
  showLocalPhotos: form.showLocalPhotos,
});
/**
 * These four come out the same for any matching report. lockSheetField and showSubmit are left to
 * the cases, since they depend on which files the report has.
 */
const stored = {
  lockEntries: true,
  entriesReadOnly: true,
  showStoredPhotoArea: true,
  showLocalPhotos: false,
};

describe('editControl: the stored-report view', () => {
  // The photo alone decides lockSheetField, while either missing file brings Submit back. A
  // missing list must act like an empty one.
  test.each<[string, Parameters<typeof makeStoredReport>[1], Flags, Partial<CommForm>]>([
    [
      'complete',
      {},
      { ...stored, lockSheetField: true, showSubmit: false },
      { attendanceSheetUrl: storedPhotoUrl, sessionFileMarker: storedSessionUrl },
    ],
    [
      'photo missing',
      { attendeesSheetFiles: [] },
      { ...stored, lockSheetField: false, showSubmit: true },
      { attendanceSheetUrl: undefined, sessionFileMarker: storedSessionUrl },
    ],
    [
      'only the session file missing',
      { sessionFiles: [] },
      { ...stored, lockSheetField: true, showSubmit: true },
      { attendanceSheetUrl: storedPhotoUrl, sessionFileMarker: undefined },
    ],
    [
      'no file lists at all',
      { sessionFiles: undefined, attendeesSheetFiles: undefined },
      { ...stored, lockSheetField: false, showSubmit: true },
      { attendanceSheetUrl: undefined, sessionFileMarker: undefined },
    ],
  ])('%s', (_case, report, flags, files) => {
    // Month 7 has a complete report and comes first. If it were applied as well, its photo address
    // would remain in the photo-missing case, because showReport does not clear
    // attendanceSheetUrl; only editControl does, before the reports are applied.
    const form = editControl(filled, [makeStoredReport(7), makeStoredReport(9, report)], 9);
    expect(flagsOf(form)).toEqual(flags);
    expect(form).toMatchObject({ ...files, showStoredPhoto: true });
    // The sheet and session texts follow from the expected addresses: a stored photo gives the
    // fixed "uploaded" text, a stored session file gives its own address, and a missing one gives
    // an empty field.
    expect(form.texts).toMatchObject({
      date: '   05-03-2021',
      conductedBy: 'Asha Rao ',
      contactNumber: '9876543210',
      attendees: '12',
      sheet: files.attendanceSheetUrl ? sheetUploadedText : '',
      sessionFile: files.sessionFileMarker ?? '',
    });
    expect(form.bulletinExplainDate).toBe('2021-03-05');
  });

  test('the stored session address opens only while the field shows it', () => {
    const complete = editControl(filled, [makeStoredReport(9)], 9);
    expect(storedSessionAddress(complete)).toBe(storedSessionUrl);
    // The marker here is "File Attached", and in the initial form "Please Upload File"; neither is
    // an address, so nothing can be opened.
    expect(storedSessionAddress(filled)).toBeUndefined();
    expect(storedSessionAddress(initialCommForm)).toBeUndefined();
  });

  test('a done month without its report locks the entries, hides Submit and keeps the texts', () => {
    // Only month 7 is held, so no report matches 9 and the locked form comes back as it is. Submit
    // stays hidden because showReport is the step that turns it on.
    const form = editControl(filled, [makeStoredReport(7)], 9);
    expect(flagsOf(form)).toMatchObject({ lockEntries: true, showSubmit: false });
    expect(form.texts).toEqual(filled.texts);
    expect(editControl(filled, undefined, 9).texts).toEqual(filled.texts);
  });

  // Each value stops at a different point: null becomes an absent date, "not a date" fails the
  // pattern, and 30 February fits the pattern but rolls over to 2 March, so the day no longer
  // matches.
  test.each([null, 'not a date', '2021-02-30T00:00:00'])(
    'a stored date of %p leaves the date field as it was',
    (date) => {
      const report = makeStoredReport(9, { bulletinExplainDate: date ?? undefined });
      const form = editControl(filled, [report], 9);
      expect(form.texts.date).toBe(filled.texts.date);
      // The shown text and the sent date must stay together; changing one alone would submit a day
      // the dealer does not see.
      expect(form.bulletinExplainDate).toBe(filled.bulletinExplainDate);
    },
  );
});

describe('resetToNewReport', () => {
  test('empties the entries and photos, drops the marker, unlocks and shows Submit', () => {
    // Viewing a stored report first gives the reset locked flags and a stored address to undo;
    // from the initial form most of these checks would pass without any work.
    const viewed = editControl(filled, [makeStoredReport(9)], 9);
    const form = resetToNewReport(viewed);
    expect(form.texts).toEqual({
      ...initialCommForm.texts,
      month: filled.texts.month,
      bulletin: filled.texts.bulletin,
    });
    expect(flagsOf(form)).toEqual({
      lockEntries: false,
      entriesReadOnly: false,
      lockSheetField: false,
      showSubmit: true,
      showStoredPhotoArea: false,
      showLocalPhotos: false,
    });
    // The kept date comes from the stored report, while the kept session file is still the one
    // from the filled form, since editControl leaves sessionFile alone.
    expect(form).toMatchObject({
      attendancePhotoFiles: [],
      attendancePhotoPaths: [],
      sessionFileMarker: undefined,
      // Kept: the emptied fields ask for them again and a new pick replaces them.
      bulletinExplainDate: '2021-03-05',
      sessionFile: picked,
      attendanceSheetUrl: storedPhotoUrl,
    });
  });
});
