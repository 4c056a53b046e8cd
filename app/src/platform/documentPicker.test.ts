/*
 * Runs pickDocument with the system picker and the size lookup both mocked, so no dialog opens and
 * no file is read. Each test sets what the picker resolves with, then checks the returned
 * document, the options passed to the picker, or the rejection.
 */
import * as DocumentPicker from 'expo-document-picker';
import { pickDocument, UnsupportedFileError } from './documentPicker';
import { fileSize } from './fileInfo';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('./fileInfo', () => ({ fileSize: jest.fn() }));

/**
 * A null asset stands for a cancelled pick. The cast is needed because the asset carries just the
 * fields pickDocument reads.
 */
const result = (asset: { uri: string; name: string; size?: number } | null) =>
  (asset
    ? { canceled: false, assets: [asset] }
    : { canceled: true, assets: null }) as DocumentPicker.DocumentPickerResult;

test('asks for the MIME types of the extensions and returns the file with its size', async () => {
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue(
    result({
      uri: 'file:///cache/DocumentPicker/Minutes.pdf',
      name: 'Minutes.pdf',
      size: 52_100,
    }),
  );
  expect(await pickDocument(['pdf', 'png'])).toEqual({
    uri: 'file:///cache/DocumentPicker/Minutes.pdf',
    name: 'Minutes.pdf',
    size: 52_100,
  });
  expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledWith({
    type: ['application/pdf', 'image/png'],
    copyToCacheDirectory: true,
  });
});

test('reads the size from the file when the picker does not tell it', async () => {
  // With no size on the asset, pickDocument falls back to fileSize, whose mocked answer must come
  // through.
  jest
    .mocked(DocumentPicker.getDocumentAsync)
    .mockResolvedValue(result({ uri: 'file:///s.ppt', name: 's.ppt' }));
  jest.mocked(fileSize).mockResolvedValue(9_000);
  expect(await pickDocument(['ppt'])).toMatchObject({ size: 9_000 });
});

test('is null when the user cancels', async () => {
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue(result(null));
  expect(await pickDocument(['pdf'])).toBeNull();
});

test('a file of another kind fails with UnsupportedFileError', async () => {
  // The picker hands over a zip although pdf was asked for, so the rejection has to come from the
  // name check afterwards.
  jest
    .mocked(DocumentPicker.getDocumentAsync)
    .mockResolvedValue(result({ uri: 'file:///a.zip', name: 'a.zip', size: 1 }));
  await expect(pickDocument(['pdf'])).rejects.toBeInstanceOf(UnsupportedFileError);
});
