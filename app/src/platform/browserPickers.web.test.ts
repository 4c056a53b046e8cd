/**
 * @jest-environment jsdom
 */
import { TextEncoder } from 'node:util';
import { pickDocument, UnsupportedFileError } from './documentPicker.web';
import { pickFromGallery, takePhoto } from './imagePicker.web';

// jsdom has no object URLs and cannot open a chooser; the test plays the user's part. (Expo's
// lazily installed URL class needs TextEncoder, which this jsdom lacks.)
Object.assign(globalThis, { TextEncoder });
// Derives the address from the file name, so tests can state the exact `uri` they expect.
URL.createObjectURL = (blob: Blob) => `blob:test/${(blob as File).name}`;

function fileInput(): HTMLInputElement {
  const input = document.querySelector('input[type=file]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input open');
  return input;
}

function choose(file: File | null): HTMLInputElement {
  const input = fileInput();
  if (file) {
    // `files` cannot be assigned a plain array, so an own property on this element shadows the
    // built-in one.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  } else {
    // Browsers fire `cancel`, not `change`, when the chooser is closed without a file.
    input.dispatchEvent(new Event('cancel'));
  }
  return input;
}

test('the camera asks the browser for a camera capture of an image', async () => {
  // Not awaited yet: the promise settles only once `choose` plays the user's part, so awaiting
  // here would hang. The input must already be in the page when the call returns.
  const photo = takePhoto({ quality: 50 });
  expect(fileInput().accept).toBe('image/*');
  expect(fileInput().getAttribute('capture')).toBe('environment');
  choose(new File(['jpeg'], 'IMG_20.jpg'));
  expect(await photo).toEqual({ uri: 'blob:test/IMG_20.jpg', name: 'IMG_20.jpg' });
});

test('the gallery chooses any image, and the input is removed afterwards', async () => {
  const photo = pickFromGallery();
  // A `capture` attribute would send a phone to its camera instead of its stored pictures.
  expect(fileInput().hasAttribute('capture')).toBe(false);
  choose(new File(['png'], 'field.png'));
  expect(await photo).toMatchObject({ name: 'field.png' });
  expect(document.querySelector('input[type=file]')).toBeNull();
});

test('a dismissed chooser gives null', async () => {
  const photo = pickFromGallery();
  choose(null);
  expect(await photo).toBeNull();
  // Dismissing must clean up as well, or hidden inputs would pile up in the page.
  expect(document.querySelector('input[type=file]')).toBeNull();
});

describe('pickDocument', () => {
  test('offers the extensions and returns the file with its byte size', async () => {
    const picked = pickDocument(['jpg', 'pdf', 'png', 'ppt']);
    expect(fileInput().accept).toBe('.jpg,.pdf,.png,.ppt');
    choose(new File(['%PDF-1.4 ünïcode'], 'Minutes.pdf'));
    // The content has 16 characters, but `ü` and `ï` take two bytes each in UTF-8, hence 18.
    expect(await picked).toEqual({ uri: 'blob:test/Minutes.pdf', name: 'Minutes.pdf', size: 18 });
  });

  test('a file of another kind fails with UnsupportedFileError', async () => {
    const picked = pickDocument(['pdf']);
    // The `accept` list is only a hint to the chooser, so a file of another kind can still arrive
    // and has to be refused afterwards.
    choose(new File(['x'], 'notes.docx'));
    await expect(picked).rejects.toBeInstanceOf(UnsupportedFileError);
  });
});
