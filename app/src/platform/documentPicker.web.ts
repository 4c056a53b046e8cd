/*
 * Lets the user choose one file in the browser and returns its address, name and size.
 */
import { addressOf } from './blobAddresses';
import { chooseFile } from './browserFileInput';
import { assertAllowedExtension } from './documentTypes';
import type { PickedDocument } from './pickedFile';

export type { PickedDocument } from './pickedFile';
export { UnsupportedFileError } from './pickedFile';

export async function pickDocument(extensions: readonly string[]): Promise<PickedDocument | null> {
  // For example, pdf and png become ".pdf,.png".
  const file = await chooseFile(extensions.map((extension) => `.${extension}`).join(','));
  if (!file) return null;
  // Checked before addressOf, so a refused file is given no address.
  assertAllowedExtension(file.name, extensions);
  return { uri: addressOf(file), name: file.name, size: file.size };
}
