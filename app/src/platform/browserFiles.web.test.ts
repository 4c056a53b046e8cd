/**
 * @jest-environment ./jest/node-fetch-environment.js
 */
import { withNodeFetch } from '../test/nodeFetch';
import { fileExists, fileSize } from './fileInfo.web';
import { appendFilePart } from './uploadPart.web';

// A browser's blob: addresses read like data: addresses through fetch; Node fetches the latter.
withNodeFetch();

/**
 * Four base64 characters without padding carry exactly three bytes.
 */
const threeBytes = 'data:image/jpeg;base64,/9j/';

test('fileSize is the byte length of the file, not the length of its address', async () => {
  expect(await fileSize(threeBytes)).toBe(3);
  // `é` takes two bytes in UTF-8, so ten of them make 20; counting characters would give 10.
  expect(await fileSize(`data:text/plain,${'é'.repeat(10)}`)).toBe(20);
});

test('fileExists is false for an address that cannot be read', async () => {
  expect(await fileExists(threeBytes)).toBe(true);
  // The failed read has to come back as false, not as a rejected promise.
  expect(await fileExists('blob:http://127.0.0.1:1/gone')).toBe(false);
});

test('appendFilePart adds the file’s bytes under its own name', async () => {
  const form = new FormData();
  // Awaited because the bytes are read first; the part is in the form only afterwards.
  await appendFilePart(form, 'File', { uri: threeBytes, name: 'IMG_7.jpg' });
  const part = form.get('File');
  expect(part).toBeInstanceOf(Blob);
  expect((part as File).name).toBe('IMG_7.jpg');
  expect((part as File).size).toBe(3);
});
