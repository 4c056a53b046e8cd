/*
 * Checks the communication form's error map by building whole forms and comparing the full result,
 * so an unexpected extra message fails a case just as a missing one does. The new-report cases
 * start from one passing form and alter a few of its values. The stored-report cases go through
 * editControl first, so the rules run on the texts, files and markers as that view leaves them.
 */
import { commFormErrors } from './commFormRules';
import { type CommForm, editControl, initialCommForm, resetToNewReport } from './commFormState';
import { makeStoredReport } from './test/improvementFixtures';

const session = { uri: 'file:///cache/s.pdf', name: 's.pdf' };
const photo = { uri: 'file:///cache/p.jpg', name: 'p.jpg' };
/**
 * The texts alone would not pass: "File Attached" in the sheet field needs a photo in
 * attendancePhotoFiles, and the same marker for the session needs sessionFile. The bulletin stays
 * empty because no rule reads it.
 */
const valid: CommForm = {
  ...initialCommForm,
  texts: {
    month: '   May',
    bulletin: '',
    date: '   01-05-2026',
    conductedBy: 'Ravi',
    contactNumber: '9123456789',
    attendees: '4',
    sheet: 'File Attached',
    sessionFile: 's.pdf',
  },
  sessionFile: session,
  sessionFileMarker: 'File Attached',
  attendancePhotoFiles: [photo],
  attendancePhotoPaths: [photo.uri],
};
/**
 * The texts are merged last and on their own, so a case names just the texts it changes; a texts
 * object inside rest would be overwritten.
 */
const withTexts = (texts: Partial<CommForm['texts']>, rest: Partial<CommForm> = {}): CommForm => ({
  ...valid,
  ...rest,
  texts: { ...valid.texts, ...texts },
});

describe('commFormErrors', () => {
  test('a filled new report passes', () => {
    expect(commFormErrors(valid)).toEqual({});
  });

  test('an untouched form names every field, in field order', () => {
    // Compared as entries because toEqual ignores key order in objects, and the order is part of
    // what is tested.
    expect(Object.entries(commFormErrors(resetToNewReport(initialCommForm)))).toEqual([
      ['month', '    Please Select Month'],
      ['date', '   Please Select Date'],
      ['conductedBy', 'Conducted By cannot be empty'],
      ['contactNumber', 'Please enter mobile number'],
      ['attendees', 'Please Enter Attendees Count'],
      ['sheet', 'Upload Attendance photo'],
      ['sessionFile', 'Upload Session File'],
    ]);
  });

  // The attendee count 100000 is one above MAX_ATTENDEES. The field's filter would cut it to five
  // digits, so the case sets the text directly to reach the rule.
  test.each<[string, CommForm, Record<string, string>]>([
    [
      'ten digits from 5',
      withTexts({ contactNumber: '5123456789' }),
      { contactNumber: 'Please enter valid mobile number' },
    ],
    [
      'nine digits',
      withTexts({ contactNumber: '912345678' }),
      { contactNumber: 'Please enter valid mobile number' },
    ],
    [
      'a count above the largest the backend takes',
      withTexts({ attendees: '100000' }),
      { attendees: 'Attendees count is too large' },
    ],
    [
      'a refused photo that left "File Attached"',
      withTexts({}, { attendancePhotoFiles: [], attendancePhotoPaths: [] }),
      { sheet: 'Upload Attendance photo' },
    ],
    [
      'the first month shown, no file picked yet',
      withTexts(
        { sessionFile: '' },
        { sessionFile: undefined, sessionFileMarker: 'Please Upload File' },
      ),
      { sessionFile: 'Upload Session File' },
    ],
    [
      'a month chosen, no file picked yet',
      withTexts({ sessionFile: '' }, { sessionFileMarker: undefined }),
      { sessionFile: 'Upload Session File' },
    ],
  ])('%s', (_case, form, errors) => {
    expect(commFormErrors(form)).toEqual(errors);
  });

  test.each([
    ['complete', {}, {}],
    ['photo missing', { attendeesSheetFiles: [] }, { sheet: 'Upload Attendance photo' }],
    ['session file missing', { sessionFiles: [] }, { sessionFile: 'Upload Session File' }],
  ])('a stored report, %s, asks only for what is missing', (_case, report, errors) => {
    // With a stored photo the sheet text is the "uploaded" one, not "File Attached", so an empty
    // attendancePhotoFiles still passes.
    const form = editControl(initialCommForm, [makeStoredReport(3, report)], 3);
    // editControl never fills in the month, so it is set here; otherwise a month error would join
    // each expected result.
    expect(commFormErrors({ ...form, texts: { ...form.texts, month: '   Dec' } })).toEqual(errors);
  });
});
