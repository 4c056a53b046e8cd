/*
 * Checks which files of a form are uploaded, in which order and under which kind.
 */
import { storedSessionUrl } from '../view/communication/test/improvementFixtures';
import { improvementUploads } from './improvementUploads';
import { makeFilledForm, sessionPick, sheetPhoto } from './test/commFormFixture';

describe('improvementUploads', () => {
  // Each row changes the filled form. In the stored-address row the earlier pick is still in the
  // form, but the marker keeps it out. The last row empties the photo files and leaves the photo
  // paths alone, since the choice rests on the files.
  test.each([
    ['a new report with both files', {}, ['attendance:sheet.jpg', 'session:session.pdf']],
    [
      'no photo taken',
      { attendancePhotoFiles: [], attendancePhotoPaths: [] },
      ['session:session.pdf'],
    ],
    ['no session file picked', { sessionFile: undefined }, ['attendance:sheet.jpg']],
    [
      'a stored session address shown over an earlier pick',
      { sessionFileMarker: storedSessionUrl },
      ['attendance:sheet.jpg'],
    ],
    ['nothing new on a stored report', { attendancePhotoFiles: [], sessionFile: undefined }, []],
  ])('%s', (_case, overrides, expected) => {
    const uploads = improvementUploads(makeFilledForm(overrides));
    expect(uploads.map((u) => `${u.kind}:${u.name}`)).toEqual(expected);
  });

  test('each upload carries its own file', () => {
    expect(improvementUploads(makeFilledForm())).toEqual([
      { ...sheetPhoto, kind: 'attendance' },
      { ...sessionPick, kind: 'session' },
    ]);
  });
});
