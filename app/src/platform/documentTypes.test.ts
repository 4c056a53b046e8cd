/*
 * Checks the extension lookup behind a picker's filter and the name check made after a pick,
 * including upper-case and unknown extensions.
 */
import { assertAllowedExtension, mimeTypeOf, mimeTypesFor } from './documentTypes';
import { UnsupportedFileError } from './pickedFile';

const sessionFileTypes = ['jpg', 'pdf', 'png', 'ppt'];

test('the session file extensions map to the MIME types a system picker filters by', () => {
  expect(mimeTypesFor(sessionFileTypes)).toEqual([
    'image/jpeg',
    'application/pdf',
    'image/png',
    'application/vnd.ms-powerpoint',
  ]);
});

test('an extension without a known MIME type opens the picker to every file', () => {
  // One unknown extension replaces the whole filter, pdf included; otherwise xyz files could not
  // be picked.
  expect(mimeTypesFor(['pdf', 'xyz'])).toEqual(['*/*']);
});

// Extensions are compared whole, so pptx does not pass as ppt, and a name without one yields an
// empty text that is not in the list.
test.each([
  ['Minutes.PDF', true],
  ['sheet.png', true],
  ['slides.pptx', false],
  ['archive.zip', false],
  ['noextension', false],
])('%s allowed: %s', (name, allowed) => {
  const check = () => assertAllowedExtension(name, sessionFileTypes);
  if (allowed) expect(check).not.toThrow();
  else expect(check).toThrow(UnsupportedFileError);
});

test('mimeTypeOf knows the upload types and nothing else', () => {
  expect(mimeTypeOf('IMG_0001.JPEG')).toBe('image/jpeg');
  expect(mimeTypeOf('data.bin')).toBeUndefined();
});
