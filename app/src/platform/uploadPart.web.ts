import { readBlob } from './blobAddresses';
import type { PickedFile } from './pickedFile';

export type UploadFile = PickedFile;

/** In a browser the picked file lives behind a blob: (or data:) address, so its bytes are fetched. */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: UploadFile,
): Promise<void> {
  form.append(field, await readBlob(file.uri, file.name), file.name);
}
