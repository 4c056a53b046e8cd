import { addressOf } from './blobAddresses';
import { chooseFile } from './browserFileInput';
import type { PickedFile } from './pickedFile';

export type { PickedFile } from './pickedFile';

async function pickImage(capture?: 'environment'): Promise<PickedFile | null> {
  const file = await chooseFile('image/*', capture);
  return file ? { uri: addressOf(file), name: file.name } : null;
}

/** Phones' browsers open the camera for `capture`; desktop ones fall back to choosing a file. */
export function takePhoto(_options: { quality?: number } = {}): Promise<PickedFile | null> {
  return pickImage('environment');
}

export function pickFromGallery(): Promise<PickedFile | null> {
  return pickImage();
}
