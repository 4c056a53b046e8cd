import * as DocumentPicker from 'expo-document-picker';
import { assertAllowedExtension, mimeTypesFor } from './documentTypes';
import { fileSize } from './fileInfo';
import type { PickedDocument } from './pickedFile';

export type { PickedDocument } from './pickedFile';
export { UnsupportedFileError } from './pickedFile';

/**
 * One file with one of the given extensions ("pdf", "png", ...), or null when the user cancels.
 * A file of another kind fails with `UnsupportedFileError`.
 */
export async function pickDocument(extensions: readonly string[]): Promise<PickedDocument | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: mimeTypesFor(extensions),
    // A copy in the app's cache stays readable for the upload after the picker has closed.
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  assertAllowedExtension(asset.name, extensions);
  return { uri: asset.uri, name: asset.name, size: asset.size ?? (await fileSize(asset.uri)) };
}
