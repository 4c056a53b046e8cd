/*
 * Checks how a file name is cut from paths, content and blob addresses, and how its extension is
 * read.
 */
import { baseName, extensionOf } from './fileName';

test.each([
  ['file:///data/cache/ImageManipulator/8F2C.jpg', '8F2C.jpg'],
  ['/storage/emulated/0/Download/Bulletin May.pdf', 'Bulletin May.pdf'],
  ['content://media/external/images/42?thumb=1#top', '42'],
  ['C:\\Users\\dealer\\sheet.png', 'sheet.png'],
  ['blob:http://127.0.0.1:8080/3b1d-44', '3b1d-44'],
  ['folder/', 'folder'],
  ['plain.ppt', 'plain.ppt'],
  ['', ''],
])('baseName(%j) is %j', (path, name) => {
  expect(baseName(path)).toBe(name);
});

// A slash may not follow the dot, so "dir.d/file" has no extension; nothing need precede it, so
// ".hidden" yields "hidden".
test.each([
  ['IMG_1.JPG', 'jpg'],
  ['report.final.pdf', 'pdf'],
  ['noextension', ''],
  ['dir.d/file', ''],
  ['.hidden', 'hidden'],
])('extensionOf(%j) is %j', (name, extension) => {
  expect(extensionOf(name)).toBe(extension);
});
