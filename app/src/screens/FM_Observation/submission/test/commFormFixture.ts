/*
 * Supplies a filled communication form, laid over the initial one, and the two local files it
 * refers to.
 */
import type { CommForm } from '../../view/communication/commFormState';
import { initialCommForm } from '../../view/communication/commFormState';

/** A new report that passes validation, with a local photo and a picked session file. */
export const sessionPick = { uri: 'file:///cache/session.pdf', name: 'session.pdf' };
export const sheetPhoto = { uri: 'file:///cache/sheet.jpg', name: 'sheet.jpg' };

/**
 * Overrides are merged at the top level, so passing `texts` replaces all eight texts. Their
 * padding and leading zeros matter to tests of the body: '007' must arrive there as 7.
 */
export const makeFilledForm = (overrides: Partial<CommForm> = {}): CommForm => ({
  ...initialCommForm,
  texts: {
    month: '   December 2026',
    bulletin: 'http://host/b.pdf',
    date: '   05-12-2026',
    conductedBy: 'Asha Rao ',
    contactNumber: ' 9876543210 ',
    attendees: '007',
    sheet: 'File Attached',
    sessionFile: 'session.pdf',
  },
  bulletinExplainDate: '2026-12-05',
  sessionFile: sessionPick,
  sessionFileName: 'session.pdf',
  sessionFileMarker: 'File Attached',
  attendancePhotoFiles: [sheetPhoto],
  attendancePhotoPaths: [sheetPhoto.uri],
  showLocalPhotos: true,
  ...overrides,
});
